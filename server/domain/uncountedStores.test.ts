import { describe, expect, test } from 'vitest';
import type { Settled } from './groupCommit';
import type { BatchOutcome } from './reportIntake';
import { UncountedStores } from './uncountedStores';

const batchOf = (...keys: string[]) => keys.map((limitKey) => ({ limitKey }));
const outcomes = (...values: BatchOutcome[]): Settled<BatchOutcome>[] => values.map((value) => ({ value }));

describe('a batch written while the ones before it are not yet counted', () => {
  test('has what they stored under its keys taken off its allowances, until the count has it', () => {
    const uncounted = new UncountedStores();
    // Batch 1 stored two of "a" and one of "b"; its resend of "b" and the failure stored nothing.
    uncounted.written(1, batchOf('a', 'a', 'b', 'b', 'c'), [
      ...outcomes('stored', 'stored', 'stored', 'duplicate'),
      { error: new Error('bad report') },
    ]);
    const given = new Map([
      ['a', 3],
      ['b', 1],
      ['c', 2],
    ]);

    // Batch 2 was given its allowances before batch 1 was counted.
    expect(Object.fromEntries(uncounted.allowances(given, 0))).toEqual({ a: 1, b: 0, c: 2 });
    uncounted.written(2, batchOf('a'), outcomes('stored'));
    expect(Object.fromEntries(uncounted.allowances(given, 0))).toEqual({ a: 0, b: 0, c: 2 });
    // Batch 1 counted: only batch 2's store is still taken off.
    expect(Object.fromEntries(uncounted.allowances(given, 1))).toEqual({ a: 2, b: 1, c: 2 });
    expect(Object.fromEntries(uncounted.allowances(given, 2))).toEqual({ a: 3, b: 1, c: 2 });
  });
});
