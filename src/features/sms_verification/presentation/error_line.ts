import { smsVerificationTexts } from './sms_verification_texts';

/** The line under the code entry: the message with a capital first letter, or "Ошибка". */
export function errorLine(message: string): string {
  return message
    ? message.charAt(0).toUpperCase() + message.slice(1)
    : smsVerificationTexts.checkError;
}
