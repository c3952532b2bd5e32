import type { FileSystemFailure } from '../../file_system';

/** Requests from the page to the file worker; every one is answered once with its id. */
export type OpfsRequest =
  | {
      readonly op: 'createDirectory' | 'exists' | 'open' | 'lock';
      readonly path: string;
    }
  | { readonly op: 'delete'; readonly path: string; readonly withContent: boolean }
  | { readonly op: 'rename'; readonly path: string; readonly to: string }
  | { readonly op: 'length' | 'flush' | 'close' | 'release'; readonly handle: number }
  | {
      readonly op: 'read';
      readonly handle: number;
      readonly position: number;
      readonly length: number;
    }
  | {
      readonly op: 'write';
      readonly handle: number;
      readonly position: number;
      readonly bytes: Uint8Array;
    }
  | { readonly op: 'truncate'; readonly handle: number; readonly length: number };

/** What opening a file answers: its handle, its size and its first bytes. */
export interface OpenedFile {
  readonly handle: number;
  readonly size: number;
  /** The file's first `min(size, openHeadBytes)` bytes. */
  readonly head: Uint8Array;
}

/**
 * How much of a file its opening brings along. A box is read whole or scanned from its start right
 * after it opens: those reads cost no further round trip.
 */
export const openHeadBytes = 64 * 1024;

export type OpfsResult = number | boolean | Uint8Array | OpenedFile | null;

export type OpfsAnswer =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result: OpfsResult;
    }
  | {
      readonly id: number;
      readonly ok: false;
      readonly failure: FileSystemFailure;
      readonly message: string;
    };

/** DOM exception names of the origin private file system → our failures. */
export function failureOf(name: string): FileSystemFailure {
  switch (name) {
    case 'NotFoundError':
      return 'notFound';
    case 'NoModificationAllowedError':
      return 'locked';
    case 'QuotaExceededError':
      return 'noSpace';
    default:
      return 'io';
  }
}
