import { AppException } from '@/core/errors/app_exception';

/**
 * A text that should hold a value of some form and does not: a decimal number, an ISO 8601
 * date, a JSON document inside a string, an enumeration code. It is a recoverable condition of
 * bad input (the exception kind), unlike a value of the wrong JSON type, which is a `TypeError`.
 * Its message never carries the text itself.
 */
export class DataFormatException extends AppException {
  override readonly name = 'DataFormatException';
}
