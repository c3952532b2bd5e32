/*
 * Checks how numbers are written for display and how decimal text is read.
 */
import { describe, expect, it } from 'vitest';
import { DataFormatException } from '@/core/helpers/data_format_exception';
import { parseDecimal, toNumString } from './numbers';

describe('toNumString', () => {
  // For 1.5e-7 the digits are 15 and the point lies six places before them, hence six zeros after
  // "0.".
  it.each([
    [1500.0, '1500'],
    [1500.5, '1500.5'],
    [0.0, '0'],
    [-0.0, '0'],
    [-3.0, '-3'],
    [0.1, '0.1'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
  ])('%d reads %j', (input, text) => {
    expect(toNumString(input)).toBe(text);
    // `toBe` tells -0 from 0, and -0 is written as "0", so zero input is compared with plain 0.
    expect(Number(toNumString(input))).toBe(input === 0 ? 0 : input);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['150.5', 150.5],
    [' -2.5e3 ', -2500],
    ['+7', 7],
    ['.5', 0.5],
    ['10.', 10],
  ])('reads %j as %d', (text, expected) => {
    expect(parseDecimal(text, 'x')).toBe(expected);
  });

  // `Number` alone would turn the empty text into 0 and "0x10" into 16; the pattern refuses both
  // first.
  it.each(['', ' ', '1,5', '0x10', 'NaN', 'Infinity', '1e', '--1'])('refuses %j', (text) => {
    expect(() => parseDecimal(text, '"Amount"')).toThrow(DataFormatException);
  });
});
