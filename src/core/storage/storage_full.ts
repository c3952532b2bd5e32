import { FileSystemException } from '@/core/io/file_system';
import { coreTexts } from '@/core/texts';

/** Whether `error`, or what it was caused by, is a write the device refused for lack of space. */
export function isStorageFull(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 8; depth++) {
    if (cause instanceof FileSystemException && cause.failure === 'noSpace') return true;
    cause = cause.cause;
  }
  return false;
}

/**
 * The text for a failure of the app's own: that the device's storage is full, where it is, so
 * that the user knows what to do; else the unknown error's.
 */
export function ownFailureText(error: unknown): string {
  return isStorageFull(error) ? coreTexts.storageFull : coreTexts.unknownError;
}
