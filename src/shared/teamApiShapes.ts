import type { CardKey } from './cardKeys';
import type { Answer } from './quizShape';
import type { CardFamily } from './scoring';

/**
 * The JSON bodies of the team API, as the server writes them and the team page reads them: one
 * definition, so that a field added or renamed on one side fails the other's type check.
 */

/** The workshop's filter as the server applied it: '' for any sponsor or referral, null for no bound. */
export interface WorkshopFilterJson {
  readonly sponsor: string;
  readonly referral: string;
  /** ISO 8601 UTC, inclusive. */
  readonly from: string | null;
  /** ISO 8601 UTC, exclusive. */
  readonly to: string | null;
}

/** How many of the finished players' latest reports unlocked one card. */
export interface CardCount {
  readonly key: CardKey;
  readonly family: CardFamily;
  readonly players: number;
}

/** One registration in the workshop's list. */
export interface WorkshopPlayer {
  readonly id: number;
  readonly name: string;
  readonly organization: string;
  readonly email: string;
  readonly sponsor: string;
  readonly referral: string;
  /** ISO 8601 UTC. */
  readonly registeredAt: string;
  /** When the player's latest report arrived; null until one has. */
  readonly finishedAt: string | null;
}

export interface Workshop {
  readonly filter: WorkshopFilterJson;
  /** Every sponsor and referral ever registered, for the fields' suggestions. */
  readonly choices: { readonly sponsors: readonly string[]; readonly referrals: readonly string[] };
  readonly registered: number;
  readonly finished: number;
  /** All 21 cards, in the app's order. */
  readonly cards: readonly CardCount[];
  /** Newest registration first. */
  readonly players: readonly WorkshopPlayer[];
}

/** One answer of a player's report. */
export interface AnswerJson {
  readonly number: number;
  readonly answer: Answer;
}

export interface PlayerDetail extends WorkshopPlayer {
  readonly mobile: string;
  /** The latest report's unlocked cards, in the app's order; empty until a report has arrived. */
  readonly cards: readonly CardKey[];
  readonly answers: { readonly first: readonly AnswerJson[]; readonly second: readonly AnswerJson[] };
}
