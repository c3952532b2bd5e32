import { coreTexts } from '@/core/texts';

/**
 * The e-mail check of the profile form. A match must start at the beginning of the text and
 * anything may follow it. Inside the first bracket "+-/" is a range from "+" to "/", so it also
 * admits "," — the server has always been sent what this admits, so it stays as it is.
 */
export const emailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export function isEmail(text: string): boolean {
  return emailPattern.test(text);
}

/** [year, month, day] of a local date, comparable as a whole. */
function dayKey(year: number, month: number, day: number): number {
  return (year * 12 + month) * 32 + day;
}

/**
 * Whether the 18th birthday, by the calendar, is today or earlier (the time of day does not
 * count). Someone born on 29 February comes of age on 28 February of a common year. A date in
 * the future fails; no date counts as now, which fails too.
 */
export function isOfAge(birthDate: Date | undefined, now: Date): boolean {
  const date = birthDate ?? now;
  const year = date.getFullYear() + 18;
  const month = date.getMonth();
  const lastDayOfMonth = new Date(year, month + 1, 0).getDate();
  const birthday = dayKey(year, month, Math.min(date.getDate(), lastDayOfMonth));
  return birthday <= dayKey(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The validator of the birth date field. */
export function ageValidator(birthDate: Date | undefined, now: Date = new Date()): string | null {
  return isOfAge(birthDate, now) ? null : coreTexts.underage;
}
