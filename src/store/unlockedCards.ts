import type { KeyValueStorage } from '../platform/ports';
import { STORAGE_KEY } from './storageKeys';

function isListOfTexts(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/**
 * The stored list of unlocked card keys, duplicates and all. A value that is not a JSON list of texts
 * (written by hand or left half-written) reads as absent, so the results screen shows nothing rather
 * than failing, and the next unlocked card starts a new list.
 */
export function readUnlockedCards(storage: KeyValueStorage): string[] | undefined {
  const stored = storage.get(STORAGE_KEY.unlockedCards);
  if (stored === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(stored);
    return isListOfTexts(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** Appends a key at the end of the stored list; the same key may occur more than once. */
export function appendUnlockedCard(storage: KeyValueStorage, key: string): void {
  const list = readUnlockedCards(storage) ?? [];
  list.push(key);
  storage.set(STORAGE_KEY.unlockedCards, JSON.stringify(list));
}
