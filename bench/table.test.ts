import { describe, expect, it } from 'vitest';
import { spread } from './comparison';
import type { Row } from './suite';
import { formatNumber, formatSpread, renderTable, resultOf } from './table';

describe('formatNumber', () => {
  it.each([
    { value: 32, text: '32' },
    { value: 33.66, text: '33.7' },
    { value: 1863.4, text: '1863' },
    { value: 0.95, text: '0.9' },
    { value: Number.NaN, text: 'n/a' },
  ])('writes $value as $text', ({ value, text }) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('formatSpread', () => {
  it.each([
    { values: [32, 24, 40], unit: 'ms', text: '32 ms (24–40)' },
    { values: [190.4], unit: 'kB', text: '190 kB' },
    { values: [1800, 1900, 2000], unit: '/s', text: '1900/s (1800–2000)' },
    { values: [100, 99, 100], unit: 'score', text: '100 (99–100)' },
    { values: [], unit: 'ms', text: 'n/a ms' },
  ] as const)('writes $values in $unit as "$text"', ({ values, unit, text }) => {
    expect(formatSpread(spread(values), unit)).toBe(text);
  });
});

const ROWS: Row[] = [
  {
    suite: 'taps',
    figure: 'tap p95',
    unit: 'ms',
    ours: [40, 48, 32],
    reference: { name: 'trivial page', values: [32, 32, 24] },
    goal: { text: '<= 1.25 x floor', met: true },
  },
  { suite: 'bytes', figure: 'whole app', unit: 'kB', ours: [190], goal: { text: '<= 150 kB', met: false } },
];

describe('renderTable', () => {
  it('prints the median and range of each side, the ratio of the medians and whether the goal was met', () => {
    const lines = renderTable(ROWS).split('\n');
    expect(lines).toHaveLength(4);
    const cells = (line: string | undefined) => (line ?? '').split('|').map((cell) => cell.trim());
    expect(cells(lines[0])).toEqual(['', 'figure', 'ours', 'floor or baseline', 'ratio', 'goal', 'met', '']);
    expect(cells(lines[2])).toEqual([
      '',
      'tap p95',
      '40 ms (32–48)',
      'trivial page: 32 ms (24–32)',
      '1.25',
      '<= 1.25 x floor',
      'yes',
      '',
    ]);
    expect(cells(lines[3])).toEqual(['', 'whole app', '190 kB', '', '', '<= 150 kB', 'NO', '']);
  });

  it('pads every line to the same width', () => {
    expect(
      new Set(
        renderTable(ROWS)
          .split('\n')
          .map((line) => line.length),
      ).size,
    ).toBe(1);
  });
});

describe('resultOf', () => {
  it('keeps the raw repetitions beside the spreads and the ratio', () => {
    expect(resultOf(ROWS[0] as Row)).toMatchObject({
      ours: [40, 48, 32],
      oursSpread: { median: 40, min: 32, max: 48, count: 3 },
      referenceSpread: { median: 32, min: 24, max: 32, count: 3 },
      ratio: 1.25,
    });
  });
});
