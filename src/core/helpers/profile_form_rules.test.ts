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
  const underage = 'Вам должно быть не менее 18 лет.';
  // Months count from 0, as in Date.
  const day = (year: number, month: number, date: number, hour = 12) =>
    new Date(year, month, date, hour);

  it.each([
    ['the 18th birthday today', day(2008, 5, 15), day(2026, 5, 15), null],
    ['the 18th birthday yesterday', day(2008, 5, 14), day(2026, 5, 15), null],
    // 6570 days (18 × 365) lie behind, but the birthday is four days ahead.
    ['6570 days back', day(2008, 5, 19), day(2026, 5, 15), underage],
    ['the 18th birthday tomorrow', day(2008, 5, 16), day(2026, 5, 15), underage],
    [
      'born late in the evening, birthday this morning',
      day(2008, 5, 15, 23),
      day(2026, 5, 15, 0),
      null,
    ],
    [
      'born on 29 February, on 28 February of a common year',
      day(2008, 1, 29),
      day(2026, 1, 28),
      null,
    ],
    [
      'born on 29 February, on 27 February of a common year',
      day(2008, 1, 29),
      day(2026, 1, 27),
      underage,
    ],
    // In a leap year 29 February comes before a 1 March birthday.
    ['born on 1 March, on 29 February of a leap year', day(2010, 2, 1), day(2028, 1, 29), underage],
    ['born on 31 December, the next New Year', day(2007, 11, 31), day(2026, 0, 1), null],
    ['a date in the future', day(2030, 0, 1), day(2026, 5, 15), underage],
    ['no date, which counts as now', undefined, day(2026, 5, 15), underage],
  ])('%s gives %j', (_, birthDate, now, message) => {
    expect(ageValidator(birthDate, now)).toBe(message);
  });
});
