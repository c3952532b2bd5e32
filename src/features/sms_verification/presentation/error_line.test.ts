/*
 * Checks that the line gains a capital, keeps one already there, and is not blank for an empty
 * message.
 */
import { describe, expect, it } from 'vitest';
import { errorLine } from './error_line';

describe('the error line under the code entry', () => {
  it.each([
    ['код неверен', 'Код неверен'],
    ['Неверный код подтверждения.', 'Неверный код подтверждения.'],
    ['', 'Ошибка'],
  ])('%j reads %j', (message, line) => {
    expect(errorLine(message)).toBe(line);
  });
});
