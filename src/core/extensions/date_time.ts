const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/**
 * Local date and time as ISO 8601 text with milliseconds and no zone designator, for example
 * 1990-05-17T00:00:00.000.
 */
export function toLocalIsoString(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}
