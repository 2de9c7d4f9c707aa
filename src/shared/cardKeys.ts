/**
 * The 21 card keys. A key names its card everywhere: in the stored list of unlocked cards, in the
 * description lookup, in the picture file `img/<key>.jpg` and in the reports the backend keeps.
 */
export const ANIMAL_CARD_KEYS = ['ant', 'bee', 'butterfly', 'cheetah', 'elephant', 'wasp'] as const;

export const ENTERPRISE_CARD_KEYS = [
  'corevalues',
  'culture',
  'coreobjectives',
  'personnel',
  'partners',
  'clientcustomer',
  'platforms',
  'businessprocesses',
  'products',
  'services',
  'content',
  'revenue',
  'goodwill',
  'loyalty',
  'innovation',
] as const;

export type AnimalCardKey = (typeof ANIMAL_CARD_KEYS)[number];
export type EnterpriseCardKey = (typeof ENTERPRISE_CARD_KEYS)[number];
export type CardKey = AnimalCardKey | EnterpriseCardKey;

export const CARD_KEYS: readonly CardKey[] = [...ANIMAL_CARD_KEYS, ...ENTERPRISE_CARD_KEYS];
