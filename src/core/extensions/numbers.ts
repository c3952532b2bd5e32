import { DataFormatException } from '@/core/helpers/data_format_exception';

/**
 * A balance as the screens show it: a whole number without a fractional part (1500.0 gives
 * 1500), anything else as the shortest decimal text that reads back as the same double.
 */
export function toNumString(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return BigInt(value).toString();
  const text = String(value);
  return text.includes('e') ? expandExponent(text) : text;
}

/** Writes "1.5e-7" as "0.00000015" and "1.5e+21" as its digits, keeping every significant digit. */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

const decimalText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** A real number from decimal text: digits with optional sign, point and exponent; white space around allowed. */
export function parseDecimal(text: string, what: string): number {
  if (!decimalText.test(text)) throw new DataFormatException(`${what} is not a decimal number.`);
  return Number(text);
}
