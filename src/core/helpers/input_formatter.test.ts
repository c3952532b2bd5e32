/*
 * Checks the phone mask as an edit-by-edit formatter and as a test of completeness. Every
 * formatter call gets the old and the new value, because the mask tells a deletion from typing by
 * comparing their lengths. Typing is simulated by feeding each result back in as the next old
 * value; pasting is one step from an empty field.
 */
import { describe, expect, it } from 'vitest';
import { InputFormatter, type EditingValue } from './input_formatter';

/**
 * The caret sits at the end unless given. Affinity and direction are fixed so that a test can see
 * them carried over to the result.
 */
const value = (text: string, caret = text.length): EditingValue => ({
  text,
  selection: { baseOffset: caret, extentOffset: caret, affinity: 'upstream', isDirectional: true },
});

/** Feeds the characters one at a time, as typing does, and returns the texts shown. */
function type(characters: string, start = ''): string[] {
  const { formatter } = InputFormatter.phone;
  const shown: string[] = [];
  let current = value(start);
  for (const character of characters) {
    // The character goes after the formatted text, not the raw digits: after "9" the field holds
    // "+7 (9", so typing "1" passes in "+7 (91".
    current = formatter(current, value(current.text + character));
    shown.push(current.text);
  }
  return shown;
}

describe('InputFormatter.phone formatter', () => {
  it('formats digits typed one at a time', () => {
    expect(type('912')).toEqual(['+7 (9', '+7 (91', '+7 (912']);
    expect(type('9123456789').at(-1)).toBe('+7 (912) 345-67-89');
    expect(type('7')).toEqual(['+7 ']);
  });

  // The first digit decides: 8 keeps its own prefix, 9 gets a 7 in front, and a text with another
  // first digit or no digit at all shrinks to "+".
  it.each([
    ['8 912 345 67 89', '8 (912) 345-67-89'],
    ['+79123456789', '+7 (912) 345-67-89'],
    // Eleven digits starting with 9 become twelve with the 7 in front; the last one is dropped.
    ['91234567890', '+7 (912) 345-67-89'],
    ['5', '+'],
    ['abc', '+'],
  ])('formats the pasted text %j as %j', (pasted, shown) => {
    expect(InputFormatter.phone.formatter(value(''), value(pasted)).text).toBe(shown);
  });

  // The new text is shorter than the old, so it comes back unchanged although its groups no longer
  // fit the mask. The caret moves from 10 to 17, the length of that text.
  it('never reformats a deletion and puts the caret at the end', () => {
    const old = value('+7 (912) 345-67-89');
    const edited = value('+7 (912) 35-67-89', 10);
    const result = InputFormatter.phone.formatter(old, edited);
    expect(result.text).toBe('+7 (912) 35-67-89');
    expect(result.selection).toEqual({
      baseOffset: 17,
      extentOffset: 17,
      affinity: 'upstream',
      isDirectional: true,
    });
  });

  // The check for no digits runs before the one for a deletion, so "+" stays although the text
  // became shorter.
  it('leaves "+" once every digit is gone', () => {
    expect(InputFormatter.phone.formatter(value('+7 '), value('+')).text).toBe('+');
    expect(InputFormatter.phone.formatter(value('+7'), value('+')).text).toBe('+');
    // A deletion that leaves digits is kept as typed.
    expect(InputFormatter.phone.formatter(value('+7 (9'), value('+7 (')).text).toBe('+7 (');
  });
});

describe('InputFormatter.phone completeness', () => {
  // Completeness counts digits and ignores the punctuation: the first text has 10 digits, one
  // short of the 11 needed.
  it.each([
    ['+7 (912) 345-67-8', false, 'Поле не заполнено'],
    ['+7 (912) 345-67-89', true, null],
    ['', false, 'Поле не заполнено'],
  ])('%j is complete: %s', (text, complete, message) => {
    const formatter = InputFormatter.phone;
    expect(formatter.isComplete(text)).toBe(complete);
    expect(formatter.validator(text)).toBe(message);
  });

  // The validator reads `undefined` as an empty text, so an untouched field gets the message
  // instead of raising an error.
  it('treats a missing value as incomplete', () => {
    expect(InputFormatter.phone.validator(undefined)).toBe('Поле не заполнено');
  });
});
