import { DateTime } from '@/core/extensions/date_time';

/**
 * Values a box holds. A JS number is written as an integer (type 1) when it is a whole number and
 * as a double (type 2) otherwise; wrap it in `BoxDouble` to store a whole number as a double.
 * Reading type 2 gives a plain number. Plain arrays are generic lists (type 10); `TypedList`
 * writes the typed list kinds (6 to 9) and is what reading those kinds gives back.
 */
export type BoxValue =
  | null
  | number
  | boolean
  | string
  | bigint
  | Uint8Array
  | BoxDouble
  | BoxInteger
  | TypedList
  | BoxReferenceList
  | DateTime
  | readonly BoxValue[]
  | ReadonlyMap<BoxValue, BoxValue>
  | object;

export type BoxKey = string | number;

/** A number stored as a double even when it is whole (1500 → type 2). */
export class BoxDouble {
  constructor(readonly value: number) {}
}

/**
 * A number stored as an integer (type 1) whatever it holds: files may hold NaN or an infinity
 * there, which a plain number would write as a double.
 */
export class BoxInteger {
  constructor(readonly value: number) {}
}

export type TypedListKind = 'int' | 'double' | 'bool' | 'string';

export class TypedList {
  constructor(
    readonly kind: TypedListKind,
    readonly items: readonly (number | boolean | string)[],
  ) {}
}

/** A date-time without zone (type 16): read as local time, written back as type 16. */
export class ZonelessDateTime extends DateTime {
  constructor(epochMs: number) {
    super(epochMs, false);
  }
}

/** Keys into another box (type 12); this app neither writes nor reads them, but files may hold them. */
export class BoxReferenceList {
  constructor(
    readonly boxName: string,
    readonly keys: readonly BoxKey[],
  ) {}
}

/** Integer keys first, ascending; then string keys by UTF-16 code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
