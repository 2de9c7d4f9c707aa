import { describe, expect, it } from 'vitest';
import { interleaveOrder, interleaved, median, percentile, ratioOfMedians, spread } from './comparison';

describe('median', () => {
  it.each([
    { values: [3], expected: 3 },
    { values: [5, 1, 3], expected: 3 },
    { values: [4, 1, 3, 2], expected: 2.5 },
    { values: [7, 7, 1, 100, 7], expected: 7 },
    { values: [], expected: Number.NaN },
  ])('of $values is $expected', ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  it('leaves its input in the order it was given', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });
});

describe('percentile', () => {
  const twenty = Array.from({ length: 20 }, (_, index) => 20 - index);

  it.each([
    { fraction: 0.5, expected: 10 },
    { fraction: 0.95, expected: 19 },
    { fraction: 1, expected: 20 },
    { fraction: 0.01, expected: 1 },
  ])('p$fraction of 1..20 (given backwards) is $expected by nearest rank', ({ fraction, expected }) => {
    expect(percentile(twenty, fraction)).toBe(expected);
  });

  it('is the one value of a single reading', () => {
    expect(percentile([42], 0.95)).toBe(42);
  });

  it.each([0, -0.5, 1.5, Number.NaN])('refuses the fraction %s', (fraction) => {
    expect(() => percentile([1, 2], fraction)).toThrow(RangeError);
  });
});

describe('spread', () => {
  it('holds the median and the range of the repetitions', () => {
    expect(spread([32, 56, 32, 40, 24])).toEqual({ median: 32, min: 24, max: 56, count: 5 });
  });

  it('is not a number for no repetitions, so a missing figure never reads as zero', () => {
    const empty = spread([]);
    expect([empty.median, empty.min, empty.max, empty.count]).toEqual([
      Number.NaN,
      Number.NaN,
      Number.NaN,
      0,
    ]);
  });
});

describe('interleaveOrder', () => {
  it('takes every side once per repetition, in the same order each time', () => {
    expect(interleaveOrder(['a', 'b', 'c'], 2).map((turn) => `${turn.side}${turn.repetition}`)).toEqual([
      'a0',
      'b0',
      'c0',
      'a1',
      'b1',
      'c1',
    ]);
  });

  it.each([
    { sides: [], repetitions: 5 },
    { sides: ['a', 'a'], repetitions: 5 },
    { sides: ['a'], repetitions: 0 },
    { sides: ['a'], repetitions: 2.5 },
  ])('refuses $sides over $repetitions repetitions', ({ sides, repetitions }) => {
    expect(() => interleaveOrder(sides, repetitions)).toThrow(RangeError);
  });
});

describe('interleaved', () => {
  it('measures one turn at a time in interleaved order and files each result under its side', async () => {
    const log: string[] = [];
    let running = 0;
    const results = await interleaved(['ours', 'floor'], 3, async ({ side, repetition }) => {
      running += 1;
      expect(running).toBe(1);
      log.push(`${side}${repetition}`);
      await new Promise((resolve) => setTimeout(resolve, 1));
      running -= 1;
      return side === 'ours' ? 10 + repetition : repetition;
    });
    expect(log).toEqual(['ours0', 'floor0', 'ours1', 'floor1', 'ours2', 'floor2']);
    expect(results).toEqual({ ours: [10, 11, 12], floor: [0, 1, 2] });
  });

  it('reports each turn before it is measured, with its place in the run', async () => {
    const seen: string[] = [];
    await interleaved(
      ['a', 'b'],
      2,
      async () => 0,
      (turn, index, total) => seen.push(`${index + 1}/${total} ${turn.side}`),
    );
    expect(seen).toEqual(['1/4 a', '2/4 b', '3/4 a', '4/4 b']);
  });

  it('stops at the first failed turn', async () => {
    const measured: string[] = [];
    const run = interleaved(['a', 'b'], 2, async ({ side, repetition }) => {
      measured.push(`${side}${repetition}`);
      if (side === 'b') throw new Error('the page never loaded');
      return 0;
    });
    await expect(run).rejects.toThrow('the page never loaded');
    expect(measured).toEqual(['a0', 'b0']);
  });
});

describe('ratioOfMedians', () => {
  it('divides the medians of the two sides', () => {
    expect(ratioOfMedians(spread([30, 40, 50]), spread([20, 20, 30]))).toBe(2);
  });

  it('is not a number against a baseline of zero', () => {
    expect(ratioOfMedians(spread([1]), spread([0]))).toBeNaN();
  });
});
