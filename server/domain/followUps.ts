import { randomUUID } from 'node:crypto';
import { ANIMAL_CARD_KEYS, CARD_KEYS, type CardKey } from '../../src/shared/cardKeys';
import { CARD_TITLES } from '../../src/shared/cardTitles';

/**
 * The follow-up e-mail the app promises each player ("Await our email for further analysis"): its
 * words, and the outbox it waits in until the server's sender has handed it to the mail server. A
 * message is stored whole before the team is told it is queued, and marked sent only once the mail
 * server took it, so a crash anywhere between loses none and, at worst, sends one again under the
 * same Message-ID.
 */

/** A follow-up about to be queued: everything its tries need but the attachment, made at the first. */
export interface NewFollowUp {
  readonly playerId: number;
  readonly messageId: string;
  readonly recipient: string;
  readonly recipientName: string;
  readonly subject: string;
  readonly text: string;
}

export interface QueueOutcome {
  readonly queued: readonly number[];
  /** Sent already, and not asked to go again. */
  readonly alreadySent: readonly number[];
  /** One of theirs is queued already. */
  readonly alreadyQueued: readonly number[];
  /** Erased between the page's look and the press. */
  readonly missing: readonly number[];
}

/** A queued message as an instance's sender has taken it, under a lease of its own. */
export interface OutboxMessage extends NewFollowUp {
  readonly id: number;
  readonly queuedBy: string;
  /** ISO 8601 UTC. */
  readonly queuedAt: string;
  /** Tries so far, this one included. */
  readonly attempts: number;
  /** The message as its first try composed it; null until then. */
  readonly raw: Buffer | null;
}

export interface Outbox {
  /**
   * Queues one message for each player that has none on its way, nor one sent (unless `again`),
   * writing each to the access log in the same transaction; resolves once all of it is stored.
   */
  queue(followUps: readonly NewFollowUp[], again: boolean, who: string, now: string): Promise<QueueOutcome>;
  /**
   * Takes up to `limit` queued messages that are due and held by no live lease, for `owner` until
   * `leaseMs` from now (on the engine's own clock, which every instance shares), oldest first.
   */
  claim(owner: string, leaseMs: number, limit: number): Promise<OutboxMessage[]>;
  /** Moves the leases of the messages `owner` still holds on by `leaseMs` from now. */
  renew(owner: string, ids: readonly number[], leaseMs: number): Promise<void>;
  /** Keeps the message as composed, so that every later try sends the same bytes. */
  keepComposed(id: number, raw: Buffer): Promise<void>;
  /** The mail server took it: sent, written to the access log in the same transaction. */
  markSent(message: Pick<OutboxMessage, 'id' | 'playerId'>, at: string): Promise<void>;
  /** A temporary failure: the lease let go, the next try due after `delayMs`. */
  retryLater(id: number, owner: string, delayMs: number, reason: string): Promise<void>;
  /** Refused for good. */
  markFailed(id: number, at: string, reason: string): Promise<void>;
}

export interface PlayerErasure {
  /**
   * Erases the player's registration, reports with their answers and cards, and follow-ups in one
   * transaction, with a line in the access log that names the player by number alone; gives the
   * ids of the follow-ups erased, or undefined when there was no such player.
   */
  erase(
    playerId: number,
    who: string,
    at: string,
  ): Promise<{ readonly followUps: readonly number[] } | undefined>;
}

/** The access log's words for what became of a follow-up. */
export const FOLLOW_UP_LOG = {
  queued: (playerId: number): string => `queued the follow-up of player ${playerId}`,
  sent: (playerId: number): string => `sent the follow-up of player ${playerId}`,
  viewed: (playerId: number): string => `viewed the follow-up of player ${playerId}`,
  erased: (playerId: number): string => `erased player ${playerId}`,
} as const;

export const FOLLOW_UP_SUBJECT = 'Your Kestrin Quiz analysis from Talvora';

function cardList(cards: readonly CardKey[]): string {
  return cards.length === 0 ? 'none' : cards.map((key) => CARD_TITLES[key]).join(', ');
}

/**
 * The message's text for a player: their name, and their unlocked cards by the names their pictures
 * print, tribe cards first. Plain text, so that it reads the same in every mail program.
 */
export function followUpText(player: { readonly name: string; readonly cards: readonly CardKey[] }): string {
  const cards = CARD_KEYS.filter((key) => player.cards.includes(key));
  const isAnimal = (key: CardKey) => (ANIMAL_CARD_KEYS as readonly CardKey[]).includes(key);
  return [
    `Dear ${player.name},`,
    '',
    'Thank you for taking the Kestrin Quiz with Talvora. Here is the further analysis we promised you.',
    '',
    `Your tribe cards: ${cardList(cards.filter(isAnimal))}`,
    `Your enterprise-area cards: ${cardList(cards.filter((key) => !isAnimal(key)))}`,
    '',
    'The result sheet attached (PDF) shows each of your cards with its picture and what it says about you.',
    '',
    'With best wishes,',
    'The Talvora team',
    '',
  ].join('\n');
}

/** A Message-ID of the sender's own domain, unique to one message and kept for each of its tries. */
export function newMessageId(fromAddress: string): string {
  const domain = fromAddress.slice(fromAddress.lastIndexOf('@') + 1);
  return `<${randomUUID()}@${domain}>`;
}

/** The first retry waits this long, each next one twice as long as the one before... */
export const FIRST_RETRY_MS = 5_000;
/** ...up to this: a mail server back after an outage gets its messages within minutes. */
export const LONGEST_RETRY_MS = 10 * 60_000;
/** A message still refused for now after a day of tries has failed: mail servers give up sooner. */
export const RETRY_FOR_MS = 24 * 60 * 60_000;

/** How long to wait after the `attempts`th try failed for now. */
export function retryDelayMs(attempts: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempts - 1));
}
