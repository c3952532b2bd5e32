/**
 * The app's recoverable conditions ("exceptions") all derive from `AppException`: a state holder
 * may catch them and show a text. Everything else counts as a programming error and is passed on:
 * the built-in errors (`TypeError` for an answer or a stored record of the wrong shape,
 * `RangeError`) and the box store's corruption errors.
 *
 * The HTTP client's failure record (`HttpFailure`, and `ResolvedDioExeption` derived from it) is
 * an exception; a box write error (`BoxWriteError`) is an exception.
 */
export abstract class AppException extends Error {
  abstract override readonly name: string;
}

export function isAppException(error: unknown): error is AppException {
  return error instanceof AppException;
}
