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

const dayMs = 24 * 60 * 60 * 1000;

/**
 * Whether a birth date is at least 18 years of 365 days before now (6570 whole days). A date
 * in the future fails; no date counts as now, which fails too.
 */
export function isOfAge(birthDate: Date | undefined, now: Date): boolean {
  const date = birthDate ?? now;
  const days = Math.trunc((now.getTime() - date.getTime()) / dayMs);
  return days / 365 >= 18;
}

/** The validator of the birth date field. */
export function ageValidator(birthDate: Date | undefined, now: Date = new Date()): string | null {
  return isOfAge(birthDate, now) ? null : coreTexts.underage;
}
