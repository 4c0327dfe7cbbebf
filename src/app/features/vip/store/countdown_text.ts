const two = (n: number) => String(n).padStart(2, '0');

/** A remaining duration as HH:MM:SS.CC (hours without a day part); a negative one is all zeros. */
export function countdownText(remainingMs: number): string {
  if (!(remainingMs > 0)) return '00:00:00.00';
  const hundredths = Math.floor(remainingMs / 10);
  const seconds = Math.floor(hundredths / 100);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${two(hours)}:${two(minutes)}:${two(seconds % 60)}.${two(hundredths % 100)}`;
}

/** A date in local time as yyyy.MM.dd. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}.${two(date.getMonth() + 1)}.${two(date.getDate())}`;
}
