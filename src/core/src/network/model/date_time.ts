// Text forms of date-time values written by the client.

/** ISO 8601 text in UTC with milliseconds, for example 2024-05-01T13:45:00.000Z. */
export function formatIsoDateTime(date: Date): string {
  return date.toISOString();
}

/**
 * The stored text form of a date-time: date and time separated by a blank, milliseconds, and a trailing Z
 * because the value is written in UTC, for example 2024-05-01 13:45:00.000Z.
 */
export function formatStoredDateTime(date: Date): string {
  return date.toISOString().replace('T', ' ');
}
