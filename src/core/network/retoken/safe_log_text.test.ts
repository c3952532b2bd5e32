/*
 * Checks that the log text of an error loses a query string, whether the reason is an error or
 * plain text, while a port number and an ordinary question mark stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { safeLogText } from './safe_log_text';

describe('safeLogText', () => {
  it.each([
    [
      new TypeError('Failed to parse URL from https://h/api/sendCode?phone=%2B7+900&code=1'),
      'TypeError: Failed to parse URL from https://h/api/sendCode',
    ],
    ['GET /api/checkCode?phone=1&code=2 failed', 'GET /api/checkCode failed'],
    [new Error('connect ECONNREFUSED 127.0.0.1:80'), 'Error: connect ECONNREFUSED 127.0.0.1:80'],
    ['Что случилось?', 'Что случилось?'],
  ])('drops query strings from %s', (reason, expected) => {
    expect(safeLogText(reason)).toBe(expected);
  });
});
