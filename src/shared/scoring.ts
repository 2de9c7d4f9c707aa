import type { CardKey } from './cardKeys';

/**
 * The scoring of a finished quiz. It is pure so that the phone and the reference backend work out the
 * same cards from the same answers.
 */

export type CardFamily = 'animal' | 'enterprise';

export interface CardGroup {
  readonly key: CardKey;
  readonly family: CardFamily;
  /** List positions (from 0) of the group's three answers in the record list. */
  readonly positions: readonly [number, number, number];
}

function group(key: CardKey, family: CardFamily, firstQuestion: number): CardGroup {
  const first = firstQuestion - 1;
  return { key, family, positions: [first, first + 1, first + 2] };
}

/**
 * The 21 groups in evaluation order. The animal cards are deliberately not evaluated in the order of
 * their questions: the order decides the order of the keys in the stored list.
 */
export const CARD_GROUPS: readonly CardGroup[] = [
  group('butterfly', 'animal', 7),
  group('ant', 'animal', 1),
  group('cheetah', 'animal', 4),
  group('elephant', 'animal', 10),
  group('wasp', 'animal', 16),
  group('bee', 'animal', 13),
  group('corevalues', 'enterprise', 19),
  group('culture', 'enterprise', 22),
  group('coreobjectives', 'enterprise', 25),
  group('personnel', 'enterprise', 28),
  group('partners', 'enterprise', 31),
  group('clientcustomer', 'enterprise', 34),
  group('platforms', 'enterprise', 37),
  group('businessprocesses', 'enterprise', 40),
  group('products', 'enterprise', 43),
  group('services', 'enterprise', 46),
  group('content', 'enterprise', 49),
  group('revenue', 'enterprise', 52),
  group('goodwill', 'enterprise', 55),
  group('loyalty', 'enterprise', 58),
  group('innovation', 'enterprise', 61),
];

export interface ScoredAnswer {
  readonly answer: string;
}

/** "yes" counts 1, "no" counts -1, anything else (including "Yes") counts nothing. */
function answerValue(answer: string | undefined): number {
  if (answer === 'yes') return 1;
  if (answer === 'no') return -1;
  return 0;
}

/** Records are taken by list position; a position past the end of the list contributes nothing. */
export function groupScore(answers: readonly ScoredAnswer[], cardGroup: CardGroup): number {
  return cardGroup.positions.reduce((score, position) => score + answerValue(answers[position]?.answer), 0);
}

/** A card is unlocked when its three answers hold more "yes" than "no". */
export function isUnlocked(answers: readonly ScoredAnswer[], cardGroup: CardGroup): boolean {
  return groupScore(answers, cardGroup) >= 1;
}

/** The keys of every unlocked card, in evaluation order. */
export function unlockedCardKeys(answers: readonly ScoredAnswer[]): CardKey[] {
  return CARD_GROUPS.filter((cardGroup) => isUnlocked(answers, cardGroup)).map((cardGroup) => cardGroup.key);
}

/**
 * A result is inconsistent when one family unlocked nothing, or when both families unlocked nearly
 * everything (5 or more animal cards together with 7 or more enterprise-area cards): such answers say
 * nothing about the player's leanings.
 */
export function isConsistentResult(animalsUnlocked: number, othersUnlocked: number): boolean {
  if (animalsUnlocked === 0 || othersUnlocked === 0) return false;
  return !(animalsUnlocked >= 5 && othersUnlocked >= 7);
}
