import type { Card } from './content/Card';
import { CARD_TABLE } from './content/cards';
import { QUESTIONS } from './content/questions';
import type { Http, KeyValueStorage } from './platform/ports';
import type { StorageKey } from './store/storageKeys';
import { appendUnlockedCard, readUnlockedCards } from './store/unlockedCards';
import { BackendClient } from './api/BackendClient';
import type { PendingRequest } from './api/PendingRequest';
import type { RegistrationRecord } from './shared/registrationFields';
import type { AnswerRecord } from './shared/reportFormat';

/**
 * The one data provider every screen shares: the quiz content, the device's local store and the two
 * calls to the backend. Its operations keep the names the product gives them (GetData, SetLocalObject).
 */
export class MessageProvider {
  readonly questions: readonly string[] = QUESTIONS;
  readonly cards: readonly Card[] = CARD_TABLE;
  private readonly backend: BackendClient;

  constructor(
    private readonly storage: KeyValueStorage,
    http: Http,
    /** The users service, ending in "/users/". */
    readonly url: string,
  ) {
    this.backend = new BackendClient(http, url);
  }

  /** The 63 questions; list position p holds question p + 1. Always the same list. */
  GetData(): readonly string[] {
    return this.questions;
  }

  /** The description of the first card whose name matches `key`, ignoring case; absent when none does. */
  GetCardDescription(key: string): string | undefined {
    const wanted = key.toLowerCase();
    return this.cards.find((card) => card.Name.toLowerCase() === wanted)?.Description;
  }

  GetLocalObject(key: StorageKey): string | undefined {
    return this.storage.get(key);
  }

  SetLocalObject(key: StorageKey, value: string): void {
    this.storage.set(key, value);
  }

  RemoveLocalObject(key: StorageKey): void {
    this.storage.remove(key);
  }

  SetUnlockedCards(key: string): void {
    appendUnlockedCard(this.storage, key);
  }

  /** The stored card keys in the order they were unlocked; absent (not empty) when none were stored. */
  GetUnlockedCards(): string[] | undefined {
    return readUnlockedCards(this.storage);
  }

  Register(record: Partial<RegistrationRecord>): PendingRequest {
    return this.backend.register(record);
  }

  SendReport(records: readonly AnswerRecord[]): PendingRequest {
    return this.backend.sendReport(records);
  }
}
