import { describe, expect, it } from 'vitest';
import { readCount } from './countRule';

describe('the count rule', () => {
  // One row for each thing the count field must take: blanks, signs, a point on either side, an
  // exponent, the three prefixes and the word Infinity.
  it.each([
    ['', 0],
    ['  ', 0],
    [' 3 ', 3],
    ['-3', -3],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['0x1F', 31],
    ['0o17', 15],
    ['0B11', 3],
    ['-Infinity', -Infinity],
  ])('reads %j as %d', (text, value) => {
    expect(readCount(text)).toBe(value);
  });

  // And what it must refuse: letters, trailing characters, a decimal comma, digit separators, a bare
  // point, a sign on a prefixed number and Infinity spelt otherwise.
  it.each([['abc'], ['12abc'], ['1,5'], ['1 000'], ['.'], ['-0x1F'], ['infinity'], ['NaN']])(
    'refuses %j',
    (text) => {
      expect(readCount(text)).toBeUndefined();
    },
  );

  it('refuses a field that has never held a value, unlike one left empty', () => {
    expect(readCount(undefined)).toBeUndefined();
    expect(readCount('')).toBe(0);
  });
});
