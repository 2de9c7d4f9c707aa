import { describe, expect, it } from 'vitest';
import { readCount } from './countRule';

describe('the count rule', () => {
  it.each([
    ['', 0],
    ['   ', 0],
    [' \t\n', 0],
    ['2', 2],
    [' 3 ', 3],
    ['007', 7],
    ['-3', -3],
    ['+4', 4],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e2', 100],
    ['1E+2', 100],
    ['2.5e-1', 0.25],
    ['0x1F', 31],
    ['0X1f', 31],
    ['0o17', 15],
    ['0b101', 5],
    ['0B11', 3],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['+Infinity', Infinity],
    ['1e400', Infinity],
  ])('reads %j as %d', (text, value) => {
    expect(readCount(text)).toBe(value);
  });

  it.each([
    ['abc'],
    ['12abc'],
    ['1,5'],
    ['1_000'],
    ['1 000'],
    ['infinity'],
    ['INFINITY'],
    ['Inf'],
    ['NaN'],
    ['.'],
    ['-'],
    ['1e'],
    ['e5'],
    ['1.2.3'],
    ['0x'],
    ['0x1G'],
    ['-0x1F'],
    ['0o8'],
    ['0b2'],
    ['1.5e2.5'],
    ['٣'],
    ['１'],
  ])('refuses %j', (text) => {
    expect(readCount(text)).toBeUndefined();
  });

  it('refuses a field that has never held a value, unlike one left empty', () => {
    expect(readCount(undefined)).toBeUndefined();
    expect(readCount('')).toBe(0);
  });
});
