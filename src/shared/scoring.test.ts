import { describe, expect, it } from 'vitest';
import { ANIMAL_CARD_KEYS, CARD_KEYS, ENTERPRISE_CARD_KEYS } from './cardKeys';
import { CARD_GROUPS, groupScore, isConsistentResult, isUnlocked, unlockedCardKeys } from './scoring';

const answersOf = (...values: string[]) => values.map((answer) => ({ answer }));

describe('card groups', () => {
  it('cover the 63 answers in 21 groups of three, each card once', () => {
    const positions = CARD_GROUPS.flatMap((group) => group.positions).sort((a, b) => a - b);
    expect(positions).toEqual(Array.from({ length: 63 }, (_, position) => position));
    expect(new Set(CARD_GROUPS.map((group) => group.key))).toEqual(new Set(CARD_KEYS));
    for (const group of CARD_GROUPS) {
      expect(group.family).toBe(
        (ANIMAL_CARD_KEYS as readonly string[]).includes(group.key) ? 'animal' : 'enterprise',
      );
    }
  });

  it('are evaluated animals first, in their own order, then the enterprise areas in question order', () => {
    expect(CARD_GROUPS.map((group) => `${group.key}@${group.positions[0] + 1}`)).toEqual([
      'butterfly@7',
      'ant@1',
      'cheetah@4',
      'elephant@10',
      'wasp@16',
      'bee@13',
      ...ENTERPRISE_CARD_KEYS.map((key, index) => `${key}@${19 + 3 * index}`),
    ]);
  });
});

describe('a group score', () => {
  const ant = CARD_GROUPS.find((group) => group.key === 'ant');
  if (!ant) throw new Error('no ant group');

  // A card opens on a score of 1 and more: one "yes" more than "no" is enough.
  it.each([
    [['yes', 'yes', 'yes'], 3, true],
    [['yes', 'none', 'none'], 1, true],
    [['yes', 'yes', 'no'], 1, true],
    [['yes', 'no', 'none'], 0, false],
    [['none', 'none', 'none'], 0, false],
    [['yes', 'no', 'no'], -1, false],
    [['Yes', 'YES', 'maybe'], 0, false],
  ])('of %j is %i, unlocked %s', (answers, score, unlocked) => {
    expect(groupScore(answersOf(...answers), ant)).toBe(score);
    expect(isUnlocked(answersOf(...answers), ant)).toBe(unlocked);
  });

  it('counts a missing answer as nothing', () => {
    expect(groupScore(answersOf('yes'), ant)).toBe(1);
    expect(unlockedCardKeys(answersOf('yes'))).toEqual(['ant']);
  });
});

describe('consistency', () => {
  it.each([
    [0, 0, false],
    [0, 15, false],
    [6, 0, false],
    [1, 1, true],
    [4, 15, true],
    [5, 6, true],
    [6, 6, true],
    [5, 7, false],
    [6, 15, false],
  ])('%i animal and %i enterprise-area cards: consistent %s', (animals, others, consistent) => {
    expect(isConsistentResult(animals, others)).toBe(consistent);
  });
});
