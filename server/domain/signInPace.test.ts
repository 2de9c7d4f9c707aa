/*
 * Pins down how sign-in attempts are slowed after failures, first in the calculation of an
 * attempt's turn, then through the counter that remembers attempts. A turn follows from the
 * attempts already counted, whose own turns may lie in the future. In the counter tests, take
 * counts an attempt and gives a wait or a refusal, while a clock moved by hand decides which
 * attempts still matter.
 */
import { describe, expect, test } from 'vitest';
import type { SignInPace } from '../settings';
import { LocalSignInCounter, signInTurn, type CountedSignIn } from './signInPace';

/**
 * With these values the delays run 1,000, 2,000, then 4,000 ms, where they stop growing.
 */
const PACE: SignInPace = {
  freeFailures: 2,
  freeAccountFailures: 4,
  firstDelayMs: 1_000,
  longestDelayMs: 4_000,
  longestHoldMs: 10_000,
  windowMs: 60_000,
};

const NOW = 100_000;
const from = (address: string, ...turns: number[]): CountedSignIn[] =>
  turns.map((turnAt) => ({ address, turnAt }));

describe('signInTurn', () => {
  // The delay is added to the address's latest turn, not to the present. With failures from
  // elsewhere, six are counted on the account, two past its four free ones, so 1,000 doubles twice
  // to 4,000.
  test.each([
    { name: 'nothing counted', counted: [], turn: NOW },
    { name: 'a typo or two of its own', counted: from('a', NOW - 5_000, NOW - 4_000), turn: NOW },
    { name: 'after two, the next waits a second', counted: from('a', NOW - 2, NOW - 1), turn: NOW + 999 },
    { name: 'and each further one twice as long', counted: from('a', 1, 2, NOW), turn: NOW + 2_000 },
    { name: 'up to the longest delay', counted: from('a', 1, 2, 3, 4, 5, NOW), turn: NOW + 4_000 },
    // An attempt held for its turn counts from that turn: the next one waits behind it.
    { name: 'behind its own attempt still held', counted: from('a', 1, NOW + 3_000), turn: NOW + 4_000 },
    {
      name: "the account's failures from elsewhere, once the address is past its own typos",
      counted: [...from('b', 1, 2, 3, 4), ...from('a', NOW - 20, NOW - 10)],
      turn: NOW - 10 + 4_000,
    },
    {
      name: "none of them for an address that has not failed (the owner's)",
      counted: [...from('b', 1, 2, 3, 4, 5, 6, 7, NOW + 9_000), ...from('c', NOW + 9_500)],
      turn: NOW,
    },
    // Strangers' guesses held up to the longest hold would otherwise put the owner's next try past it.
    {
      name: 'nor for one that mistyped once',
      counted: [...from('b', 1, 2, 3, 4, 5, 6, 7, NOW + 9_000), ...from('a', NOW - 10)],
      turn: NOW,
    },
  ])('$name', ({ counted, turn }) => {
    expect(signInTurn(counted, 'a', NOW, PACE)).toBe(turn);
  });
});

describe('LocalSignInCounter', () => {
  function counter() {
    const clock = { now: NOW };
    return { clock, counter: new LocalSignInCounter(PACE, 100, () => clock.now) };
  }

  test('attempts sent at once wait one behind the other, and past the longest hold are refused', async () => {
    const { counter: attempts } = counter();

    const waits = [];
    // The clock stands still, so the turns pile up: 1,000, then 1,000 + 2,000, then 3,000 + 4,000.
    // The sixth would come at 11,000, past the 10,000 hold.
    for (let n = 0; n < 6; n += 1) waits.push(await attempts.take('lead', '10.0.0.9'));

    expect(waits.map((each) => ('waitMs' in each ? each.waitMs : each))).toEqual([
      0,
      0,
      1_000,
      3_000,
      7_000,
      { retryAfterSeconds: 11 },
    ]);
  });

  test("the right password forgives its own address's failures, not another's", async () => {
    const { clock, counter: attempts } = counter();
    for (let n = 0; n < 3; n += 1) await attempts.take('lead', 'stranger');
    await attempts.take('lead', 'owner');
    await attempts.take('lead', 'owner');
    await attempts.clear('lead', 'owner');
    clock.now += 2_000;

    expect(await attempts.take('lead', 'owner')).toMatchObject({ waitMs: 0 });
    // The stranger's third turn was NOW + 1,000 and its next delay is 2,000, so its turn comes one
    // second after the moved clock.
    expect(await attempts.take('lead', 'stranger')).toMatchObject({ waitMs: 1_000 });
  });

  test('an attempt counted off and failures past the window count for nothing', async () => {
    const { clock, counter: attempts } = counter();
    const first = await attempts.take('lead', 'a');
    await attempts.take('lead', 'a');
    if (!('attempt' in first)) throw new Error('the first attempt was refused');
    await attempts.uncount('lead', first.attempt);
    // Two still counted would have held it a second.
    expect(await attempts.take('lead', 'a')).toMatchObject({ waitMs: 0 });

    clock.now += PACE.windowMs + 1;
    // The second round is the telling one: were the two old attempts still counted, it would be
    // the fourth and wait 2,000 ms.
    for (let n = 0; n < 2; n += 1) expect(await attempts.take('lead', 'a')).toMatchObject({ waitMs: 0 });
  });
});
