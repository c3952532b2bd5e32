import { describe, expect, it } from 'vitest';
import { ageValidator, isEmail } from './profile_form_rules';

describe('e-mail pattern', () => {
  it.each([
    ['ivan.petrov@mail.ru', true],
    ['a+b@x.io', true],
    // "+-/" is a range that takes in the comma.
    ['ivan,petrov@mail.ru', true],
    // Anything may follow a match.
    ['ivan@mail.ru and more', true],
    ['ivan@mailru', false],
    ['@mail.ru', false],
    ['иван@mail.ru', false],
    ['', false],
  ])('%j matches: %s', (text, matches) => {
    expect(isEmail(text)).toBe(matches);
  });
});

describe('age rule', () => {
  const now = new Date(2026, 5, 15, 12, 0, 0);
  const daysBefore = (days: number) => new Date(now.getTime() - days * 24 * 60 * 60 * 1000);

  it.each([
    [6570, null],
    [6569, 'Вам должно быть не менее 18 лет.'],
    [-1, 'Вам должно быть не менее 18 лет.'],
  ])('a birth date %i days back gives %j', (days, message) => {
    expect(ageValidator(daysBefore(days), now)).toBe(message);
  });

  it('counts whole days only, so a few hours short of 6570 days still fails', () => {
    expect(ageValidator(new Date(daysBefore(6570).getTime() + 3_600_000), now)).toBe(
      'Вам должно быть не менее 18 лет.',
    );
  });

  it('fails without a date, which counts as now', () => {
    expect(ageValidator(undefined, now)).toBe('Вам должно быть не менее 18 лет.');
  });
});
