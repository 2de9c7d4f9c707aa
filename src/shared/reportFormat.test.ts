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
  ])('refuses %j', (text) => {
    expect(isValidDateCreated(text)).toBe(false);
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
