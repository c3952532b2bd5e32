/**
 * Phones are kept as 11 digits starting with 7. The app sends them as its mask shows them,
 * "+7 (912) 345-67-89" or "8 (912) 345-67-89"; both name the same number.
 */
export function normalisePhone(text: string): string | undefined {
  if (!/^[\d\s()+-]{1,32}$/.test(text)) return undefined;
  if (text.indexOf('+') > 0 || text.split('+').length > 2) return undefined;
  let digits = text.replace(/\D/g, '');
  if (digits.length === 10 && digits.startsWith('9')) digits = `7${digits}`;
  if (digits.length !== 11) return undefined;
  if (digits.startsWith('8')) digits = `7${digits.slice(1)}`;
  return digits.startsWith('7') ? digits : undefined;
}

/** As the app's mask shows it: +7 (XXX) XXX-XX-XX. */
export function formatPhone(digits: string): string {
  return `+7 (${digits.slice(1, 4)}) ${digits.slice(4, 7)}-${digits.slice(7, 9)}-${digits.slice(9, 11)}`;
}

/** For logs: the first digit of the operator code and the last two digits only. */
export function maskPhone(digits: string): string {
  return `+7 (${digits.slice(1, 2)}**) ***-**-${digits.slice(9, 11)}`;
}
