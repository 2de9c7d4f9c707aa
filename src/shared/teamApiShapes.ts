import type { CardKey } from './cardKeys';
import type { Answer } from './quizShape';
import type { CardFamily } from './scoring';

/**
 * The JSON bodies of the team API, as the server writes them and the team page reads them: one
 * definition, so that a field added or renamed on one side fails the other's type check.
 */

/** GET /team/api/session: who is signed in, and how long the session has left without their input. */
export interface TeamSessionJson {
  readonly email: string;
  readonly endsInMs: number;
}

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
  /** The player's latest follow-up e-mail; null until one is queued. */
  readonly followUp: FollowUpJson | null;
}

/**
 * Where a player's latest follow-up e-mail stands: queued (waiting, or being sent; `reason` is the
 * latest try's failure while it is tried again), sent (when, queued by whom), or failed for good with
 * the mail server's reason.
 */
export interface FollowUpJson {
  readonly state: 'queued' | 'sent' | 'failed';
  /** The team account's address that queued it. */
  readonly queuedBy: string;
  /** ISO 8601 UTC. */
  readonly queuedAt: string;
  /** ISO 8601 UTC: when it was sent or failed; null while queued. */
  readonly finishedAt: string | null;
  /** Why it failed, or why the latest try did; null when nothing went wrong. */
  readonly reason: string | null;
}

export type FollowUpState = FollowUpJson['state'];

/** A player's follow-up e-mail as it will go. */
export interface FollowUpPreview {
  readonly playerId: number;
  readonly to: { readonly name: string; readonly address: string };
  readonly from: string;
  readonly subject: string;
  readonly text: string;
  /** The result sheet's file name, attached as a PDF. */
  readonly attachment: string;
  readonly followUp: FollowUpJson | null;
}

/** The body of a press of Send: the players chosen, and whether those already sent go again. */
export interface FollowUpRequest {
  readonly players: readonly number[];
  /** True for "Send again": a player already sent is sent once more. */
  readonly again: boolean;
}

/** What a press of Send did with each player chosen: queued, or left out and why. */
export interface FollowUpAnswer {
  readonly queued: readonly number[];
  readonly skipped: {
    /** Sent already, and not asked to go again. */
    readonly sent: readonly number[];
    /** A follow-up of theirs is on its way already. */
    readonly queued: readonly number[];
    /** No result yet: nothing to send. */
    readonly notFinished: readonly number[];
    /** The latest result is one the app itself refuses: no analysis to send. */
    readonly inconsistent: readonly number[];
    /** No such player (erased since the page last looked). */
    readonly missing: readonly number[];
  };
}

/** The room's view for the projector: nothing of any one player. */
export interface RoomView {
  /** The app's address for the room's phones. */
  readonly appAddress: string;
  readonly registered: number;
  readonly finished: number;
  /** All 21 cards, in the app's order. */
  readonly cards: readonly CardCount[];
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
