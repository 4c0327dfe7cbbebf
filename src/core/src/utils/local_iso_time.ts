const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date-time as ISO-8601 text without an offset, e.g. "2026-12-19T21:04:05.120". */
export function localIsoString(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/** Parses ISO-8601 date-time text (local when it has no offset); undefined when it is not one. */
export function parseIsoDateTime(text: string | undefined): Date | undefined {
  if (!text || !ISO_DATE_TIME.test(text.trim())) return undefined;
  const trimmed = text.trim().replace(' ', 'T');
  // A date without a time is read as local midnight, like a date-time without an offset.
  const date = new Date(trimmed.length === 10 ? `${trimmed}T00:00:00` : trimmed);
  return Number.isNaN(date.getTime()) ? undefined : date;
}
