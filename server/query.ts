import { ApiError, texts } from './envelope';

const maxLength = 256;

/** Reads the query of one request; every malformed value is a 400 with a text naming it. */
export class QueryReader {
  constructor(private readonly query: unknown) {}

  /** A present, single value (it may be empty), or undefined when the key is missing. */
  optional(name: string): string | undefined {
    const record = (this.query ?? {}) as Record<string, unknown>;
    if (!Object.prototype.hasOwnProperty.call(record, name)) return undefined;
    const value = record[name];
    if (Array.isArray(value)) throw new ApiError(400, texts.repeated(name));
    if (typeof value !== 'string') throw new ApiError(400, texts.malformed(name));
    if (value.length > maxLength) throw new ApiError(400, texts.tooLong(name));
    return value;
  }

  /** A present value that is not blank; with a pattern, one that matches it. */
  required(name: string, pattern?: RegExp): string {
    const value = this.optional(name);
    if (value === undefined || value.trim() === '') throw new ApiError(400, texts.missing(name));
    if (pattern && !pattern.test(value)) throw new ApiError(400, texts.malformed(name));
    return value;
  }
}
