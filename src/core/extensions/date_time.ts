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

/**
 * An instant together with the calendar it is read in: UTC, or the device's local time. Answers
 * of the server and stored records keep this flag; a plain `Date` cannot.
 */
export class DateTime {
  constructor(
    /** Milliseconds since 1970-01-01T00:00:00Z. */
    readonly epochMs: number,
    readonly isUtc: boolean,
  ) {}

  static utc(epochMs: number): DateTime {
    return new DateTime(epochMs, true);
  }

  static local(epochMs: number): DateTime {
    return new DateTime(epochMs, false);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** ISO 8601 text: with "Z" for UTC, without a zone designator for local time. */
  toIsoString(): string {
    return this.isUtc ? new Date(this.epochMs).toISOString() : toLocalIsoString(new Date(this.epochMs));
  }
}
