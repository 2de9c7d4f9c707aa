import { describe, expect, test } from 'vitest';
import { RecentKeys } from './recentKeys';

/** The same counts kept the plain way: a Map, the oldest key dropped by a new iterator each time. */
function plainly(maxKeys: number, counts: readonly string[]): string[] {
  const entries = new Map<string, number>();
  counts.forEach((key, index) => {
    entries.delete(key);
    entries.set(key, index);
    if (entries.size > maxKeys) entries.delete(entries.keys().next().value as string);
  });
  return [...entries.keys()];
}

describe('RecentKeys', () => {
  // Long enough that V8 rebuilds its table many times while the kept iterator is under way.
  const flood = Array.from({ length: 20_000 }, (_, index) =>
    // Every third count is a key counted a moment ago again, which moves it behind the iterator.
    index % 3 === 2 ? `key ${index - 7}` : `key ${index}`,
  );
  test.each([
    ['a few keys, some counted again', 2, ['a', 'b', 'a', 'c', 'b', 'd']],
    ['a flood of new keys with keys counted again among them', 1_000, flood],
  ])('%s: forgets the key counted longest ago, as a plain map would', (_name, maxKeys, counts) => {
    const keys = new RecentKeys<number>(maxKeys);
    counts.forEach((key, index) => keys.counted(key, index));

    const kept = plainly(maxKeys, counts);
    expect(keys.size).toBe(kept.length);
    expect(kept.every((key) => keys.get(key) !== undefined)).toBe(true);
    expect(counts.filter((key) => !kept.includes(key) && keys.get(key) !== undefined)).toEqual([]);
  });

  test('a key deleted meanwhile is not forgotten twice, and a replaced one keeps its place', () => {
    const keys = new RecentKeys<string>(2);
    keys.counted('a', 'first');
    keys.counted('b', 'first');
    keys.counted('c', 'first');
    keys.delete('b');
    keys.replace('c', 'second');
    keys.replace('gone', 'never');
    keys.counted('d', 'first');
    keys.counted('e', 'first');

    expect(['a', 'b', 'c', 'd', 'e', 'gone'].map((key) => keys.get(key))).toEqual([
      undefined,
      undefined,
      undefined,
      'first',
      'first',
      undefined,
    ]);
  });
});
