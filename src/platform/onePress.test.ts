import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, OnePress } from './onePress';

describe('one press, one action', () => {
  it.each([
    { press: 'a tap with nothing changed yet', changedAt: undefined, tapAt: 10, detail: 1, acts: true },
    { press: 'a second tap 100 ms after the change', changedAt: 1000, tapAt: 1100, detail: 1, acts: false },
    {
      press: 'a tap stamped before the change it waited behind',
      changedAt: 1000,
      tapAt: 950,
      detail: 1,
      acts: false,
    },
    {
      press: 'a tap 1 ms inside the double tap',
      changedAt: 1000,
      tapAt: 1000 + DOUBLE_TAP_MS - 1,
      detail: 2,
      acts: false,
    },
    {
      press: 'a tap just after the double tap',
      changedAt: 1000,
      tapAt: 1000 + DOUBLE_TAP_MS,
      detail: 1,
      acts: true,
    },
    { press: "a key's press right after the change", changedAt: 1000, tapAt: 1001, detail: 0, acts: true },
  ])('$press acts: $acts', ({ changedAt, tapAt, detail, acts }) => {
    const guard = new OnePress(() => changedAt ?? 0);
    if (changedAt !== undefined) guard.screenChanged();
    expect(guard.accepts({ timeStamp: tapAt, detail })).toBe(acts);
  });

  it('measures from the latest change', () => {
    let now = 0;
    const guard = new OnePress(() => now);
    guard.screenChanged();
    now = 300;
    guard.screenChanged();
    expect(guard.accepts({ timeStamp: DOUBLE_TAP_MS + 100, detail: 1 })).toBe(false);
    expect(guard.accepts({ timeStamp: DOUBLE_TAP_MS + 300, detail: 1 })).toBe(true);
  });
});
