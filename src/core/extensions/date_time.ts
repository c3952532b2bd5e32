import { DataFormatException } from '@/core/helpers/data_format_exception';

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
    return this.isUtc
      ? new Date(this.epochMs).toISOString()
      : toLocalIsoString(new Date(this.epochMs));
  }
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Parses ISO 8601 text: a date alone, or date and time separated by "T" or a space, an optional
 * fraction of a second and an optional zone ("Z" or an offset). Text without a zone is local
 * time, text with one is UTC. Below a millisecond the fraction is dropped.
 */
export function parseIsoDateTime(text: string, what: string): DateTime {
  const match = isoPattern.exec(text);
  const invalid = () => new DataFormatException(`${what} is not an ISO 8601 date.`);
  if (!match) throw invalid();
  const [, y = '', mo = '', d = '', h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const fields = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
  const [year, month, day, hour, minute, second] = fields;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    throw invalid();
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));

  // The year is set together with month and day, so that an overflowing day or hour rolls over
  // within that year's calendar; the setters also keep years below 100 out of the 1900s.
  if (zone === undefined) {
    const local = new Date(0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, ms);
    return DateTime.local(local.getTime());
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  const offset = zone.trim();
  if (offset === 'Z' || offset === 'z') return DateTime.utc(utc.getTime());
  const digits = offset.replace(':', '');
  const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
  const signed = digits.startsWith('-') ? -minutes : minutes;
  return DateTime.utc(utc.getTime() - signed * 60_000);
}
