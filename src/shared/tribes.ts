import type { AnimalCardKey } from './cardKeys';

/**
 * The tribe each animal card's description names, in the capitals the app writes it in. The bee's
 * description names the heart alone, so the bee has no tribe.
 */
export const TRIBES = {
  ant: 'CREATORS',
  butterfly: 'GIVERS',
  cheetah: 'PROFESSIONALS',
  elephant: 'MULTIPLIERS',
  wasp: 'DETECTIVES',
} as const satisfies Readonly<Record<Exclude<AnimalCardKey, 'bee'>, string>>;

export function tribeOf(key: AnimalCardKey): string | undefined {
  return key === 'bee' ? undefined : TRIBES[key];
}

/** A tribe as a heading writes it: "CREATORS" is "Creators". */
export function tribeHeading(tribe: string): string {
  return tribe.charAt(0) + tribe.slice(1).toLowerCase();
}
