import { AppException } from '@/core/errors/app_exception';
import { FileSystemException } from '@/core/io/file_system';

/**
 * A box file that cannot be decoded, a value of no registered type, or a box used after it was
 * closed: programming errors, never caught to show a text. Their messages are part of the store's
 * contract and are kept exactly.
 */
export class BoxError extends Error {
  override readonly name: string = 'BoxError';
}

/**
 * A frame that passed its checksum does not decode (an unknown type byte, as a newer or older
 * version may leave, data running past the frame, malformed text). The message is the reader's.
 */
export class BoxDecodeError extends BoxError {
  override readonly name: string = 'BoxDecodeError';
}

/** What reading a file's frames failed with: a refused file operation, or else a decode error. */
export function asDecodeError(error: unknown): unknown {
  if (error instanceof FileSystemException || error instanceof BoxDecodeError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new BoxDecodeError(message, { cause: error });
}

export const notEnoughBytes = 'Not enough bytes available.';
export const unsupportedKeyType = 'Unsupported key type. Frame might be corrupted.';
export const corruptedBoxRead = 'Could not read value from box. Maybe your box is corrupted.';
export const compactEof = 'Could not compact box: Unexpected EOF.';
export const malformedUtf8 = 'Malformed UTF-8 text.';

export const unknownTypeIdMessage = (typeId: number) =>
  `Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`;

export const unknownTypeMessage = (typeName: string) =>
  `Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`;

/** The file system refused a write; the box and its file stay as they were. Recoverable. */
export class BoxWriteError extends AppException {
  override readonly name = 'BoxWriteError';

  constructor(boxName: string, cause: unknown) {
    super(`Could not write to box ${boxName}.`, { cause });
  }
}

/** Another process (or tab) has the box open. Recoverable: the caller may try again later. */
export class BoxLockedError extends AppException {
  override readonly name = 'BoxLockedError';

  constructor(boxName: string, cause: unknown) {
    super(`Box ${boxName} is already open in another process.`, { cause });
  }
}
