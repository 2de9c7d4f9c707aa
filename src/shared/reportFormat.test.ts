import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stepOfQuestion } from './quizShape';
import { formatDateCreated, isValidDateCreated } from './reportFormat';

describe('dateCreated', () => {
  it.each([
    [new Date(2026, 0, 5, 0, 0, 0), '05/01/2026, 00:00:00'],
    [new Date(2026, 11, 31, 23, 59, 59), '31/12/2026, 23:59:59'],
    [new Date(2024, 1, 29, 9, 5, 7), '29/02/2024, 09:05:07'],
    [new Date(2000, 1, 29, 12, 0, 0), '29/02/2000, 12:00:00'],
    [new Date(2026, 3, 30, 12, 0, 0), '30/04/2026, 12:00:00'],
  ])('writes %s in the en-GB date-and-time form', (date, text) => {
    expect(formatDateCreated(date)).toBe(text);
    expect(isValidDateCreated(text)).toBe(true);
  });

  it.each([
    '31/02/2026, 10:00:00',
    '29/02/2025, 10:00:00',
    '29/02/1900, 10:00:00',
    '31/04/2026, 10:00:00',
    '00/01/2026, 10:00:00',
    '01/00/2026, 10:00:00',
    '01/13/2026, 10:00:00',
    '22/12/0099, 10:00:00',
    '22/12/2026, 24:00:00',
    '22/12/2026 10:00:00',
    '2026-12-22T10:00:00',
    '22/12/26, 10:00:00',
    '22/12/2026, 10:00',
    ' 22/12/2026, 10:00:00',
    '22/12/2026, 23:60:00',
    '22/12/2026, 23:59:60',
    '22/12/2026, 30:00:00',
    '22/12/2026; 10:00:00',
    '22-12-2026, 10:00:00',
    '22/12/2026, 1O:00:00',
    '٢٢/12/2026, 10:00:00',
  ])('refuses %j', (text) => {
    expect(isValidDateCreated(text)).toBe(false);
  });

  // The rule as a pattern and a calendar, written the plain way: the check must agree with it on every text.
  const SPELLED_OUT = /^(\d{2})\/(\d{2})\/(\d{4}), ([01]\d|2[0-3]):([0-5]\d):([0-5]\d)$/;
  const spelledOut = (text: string) => {
    const match = SPELLED_OUT.exec(text);
    if (!match) return false;
    const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const date = new Date(Date.UTC(year, month - 1, day));
    return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  };
  const nearlyDates = fc
    .array(fc.constantFrom(...'0123456789/,: 9O'.split('')), { minLength: 19, maxLength: 21 })
    .map((characters) => characters.join(''));
  const dates = fc
    .tuple(fc.nat(40), fc.nat(14), fc.integer({ min: 0, max: 9999 }), fc.nat(30), fc.nat(70), fc.nat(70))
    .map(([d, m, y, h, min, s]) => {
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(d)}/${two(m)}/${String(y).padStart(4, '0')}, ${two(h)}:${two(min)}:${two(s)}`;
    });

  it('agrees with the pattern and the calendar on any text', () => {
    fc.assert(
      fc.property(fc.oneof(dates, nearlyDates, fc.string()), (text) => {
        expect(isValidDateCreated(text)).toBe(spelledOut(text));
      }),
      { numRuns: 5000 },
    );
  });
});

it.each([
  [1, 'FirstStep'],
  [18, 'FirstStep'],
  [19, 'SecondStep'],
  [63, 'SecondStep'],
])('question %i belongs to %s', (questionNumber, step) => {
  expect(stepOfQuestion(questionNumber)).toBe(step);
});
