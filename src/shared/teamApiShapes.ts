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
  /**
   * The latest report's answers are ones the app itself refuses as inconsistent (one family of cards
   * unlocked nothing, or nearly all of both did): it came from elsewhere than the app, and is counted
   * apart from the finished players.
   */
  readonly inconsistent: boolean;
}

export interface Workshop {
  readonly filter: WorkshopFilterJson;
  /** Every sponsor and referral ever registered, for the fields' suggestions. */
  readonly choices: { readonly sponsors: readonly string[]; readonly referrals: readonly string[] };
  /** Players registered within the filter's days. */
  readonly registered: number;
  /** Players whose latest report within the filter's days is one the app would send. */
  readonly finished: number;
  /** Players whose latest report within the filter's days is one the app refuses as inconsistent. */
  readonly inconsistent: number;
  /** All 21 cards, in the app's order: how many of the finished players unlocked each. */
  readonly cards: readonly CardCount[];
  /**
   * Newest registration first: those registered within the filter's days, and those whose report
   * arrived within them.
   */
  readonly players: readonly WorkshopPlayer[];
}

/** One answer of a player's report. */
export interface AnswerJson {
  readonly number: number;
  readonly answer: Answer;
}

/**
 * One report received under a player's registration. The users service takes a report under any
 * address without a credential (the product's rule), so the team sees each one, and where it came from.
 */
export interface PlayerReport {
  readonly id: number;
  /** ISO 8601 UTC. */
  readonly receivedAt: string;
  /** How many cards it unlocked. */
  readonly cards: number;
  readonly inconsistent: boolean;
  /**
   * Sent from the client address the registration came from (one venue's Wi-Fi shows every phone of
   * the room as one address); null where either was received before addresses were kept.
   */
  readonly fromRegistrationAddress: boolean | null;
  /** The report whose cards and answers the player's page and result sheet show: the latest. */
  readonly shown: boolean;
}

export interface PlayerDetail extends WorkshopPlayer {
  readonly mobile: string;
  /** The latest report's unlocked cards, in the app's order; empty until a report has arrived. */
  readonly cards: readonly CardKey[];
  readonly answers: { readonly first: readonly AnswerJson[]; readonly second: readonly AnswerJson[] };
  /** Every report received for the player, newest first. */
  readonly reports: readonly PlayerReport[];
}
