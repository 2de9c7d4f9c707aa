/*
 * Drives WindowCounter with a clock the tests move by hand, so both sides of a window's edge can
 * be checked to the millisecond without waiting.
 */
import { describe, expect, test } from 'vitest';
import { WindowCounter } from './windowCounter';

function counter(limit: number, maxKeys = 100) {
  const clock = { now: 1_000_000 };
  const windowCounter = new WindowCounter({ limit, windowMs: 60_000, maxKeys, now: () => clock.now });
  return { windowCounter, clock };
}

describe('WindowCounter', () => {
  test('is full at the limit, for that key alone, until the oldest event leaves the window', () => {
    const { windowCounter, clock } = counter(3);
    windowCounter.add('a');
    clock.now += 20_000;
    windowCounter.add('a');
    windowCounter.add('a');

    expect([windowCounter.isFull('a'), windowCounter.isFull('b')]).toEqual([true, false]);
    // The oldest event is at 1,000,000 and the clock at 1,020,000: 60,000 - 20,000 leaves 40,000
    // ms.
    expect(windowCounter.retryAfterSeconds('a')).toBe(40);
    clock.now += 39_999;
    expect(windowCounter.isFull('a')).toBe(true);
    // An event exactly 60,000 ms old is already out, which leaves two of three.
    clock.now += 1;
    expect(windowCounter.isFull('a')).toBe(false);
  });

  test('an event counted off again no longer counts; clearing forgets the key', () => {
    const { windowCounter } = counter(2);
    const first = windowCounter.add('a');
    windowCounter.add('a');
    // The clock has not moved, so both events carry the same time; remove must take off just one.
    windowCounter.remove('a', first);
    expect(windowCounter.isFull('a')).toBe(false);
    windowCounter.add('a');
    windowCounter.clear('a');
    expect(windowCounter.isFull('a')).toBe(false);
  });

  test('holds no more keys than allowed: the one heard from longest ago goes first', () => {
    const { windowCounter } = counter(1, 2);
    windowCounter.add('a');
    windowCounter.add('b');
    windowCounter.add('a');
    windowCounter.add('c');

    // Counting a again put it behind b, so c pushes b out.
    expect(['a', 'b', 'c'].map((key) => windowCounter.isFull(key))).toEqual([true, false, true]);
  });
});
