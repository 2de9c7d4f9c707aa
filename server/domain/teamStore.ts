import type { FollowUpJson } from '../../src/shared/teamApiShapes';
import type { Outbox, PlayerErasure } from './followUps';

/**
 * What the team's view of a workshop keeps and reads, whichever engine keeps it: the team's own
 * accounts, their sessions, the access log, and the registrations and reports seen through a filter.
 */

/** A team account as the sign-in needs it. */
export interface TeamAccount {
  readonly id: number;
  readonly email: string;
  readonly passwordHash: string;
}

export interface NewTeamAccount {
  readonly email: string;
  readonly emailKey: string;
  readonly passwordHash: string;
  /** ISO 8601 UTC. */
  readonly now: string;
}

export interface TeamAccountStore {
  findAccount(emailKey: string): Promise<TeamAccount | undefined>;
  /** False when the address has an account already. */
  addAccount(account: NewTeamAccount): Promise<boolean>;
  /** Removes the account and every session of it in one transaction; undefined when there was none. */
  removeAccount(emailKey: string): Promise<{ readonly sessions: number } | undefined>;
}

/** ISO 8601 UTC instants, which compare as text. */
export interface SessionUse {
  readonly idleSince: string;
  readonly seenAt: string;
  readonly movedBefore: string;
}

export interface ResumedSession {
  readonly email: string;
  /** ISO 8601 UTC. */
  readonly lastSeenAt: string;
}

export interface TeamSessionStore {
  startSession(tokenSha256: string, accountId: number, now: string): Promise<void>;
  /**
   * The account's address and the session's last use, for a session last used after `idleSince`
   * whose account is still there; its last use moved on to `seenAt` where it lies before
   * `movedBefore`. Undefined for a session that is unknown, idle too long, or whose account is gone.
   */
  resumeSession(tokenSha256: string, use: SessionUse): Promise<ResumedSession | undefined>;
  endSession(tokenSha256: string): Promise<void>;
  /** Deletes every session last used at or before `idleSince`. */
  endIdleSessions(idleSince: string): Promise<void>;
}

/** One line of the access log: who saw or took what of the players' data, and when. */
export interface AccessEntry {
  /** The team account's address. */
  readonly who: string;
  readonly what: string;
  readonly playerId: number | null;
  /** The workshop filter as JSON, for a list; null for one player. */
  readonly filter: string | null;
  /** ISO 8601 UTC. */
  readonly at: string;
}

export interface AccessLog {
  /** Resolves once the entry is stored; throws when it cannot be. */
  write(entry: AccessEntry): Promise<void>;
}

/** The workshop filter as the team asked for it: '' for any sponsor or referral, null for no bound. */
export interface WorkshopFilter {
  readonly sponsor: string;
  readonly referral: string;
  /** ISO 8601 UTC, inclusive. */
  readonly from: string | null;
  /** ISO 8601 UTC, exclusive. */
  readonly to: string | null;
}

/**
 * The registrations a filter takes: sponsor and referral by their identity keys ('' for any), and
 * those registered in [from, to) together with those whose report arrived in it.
 */
export interface RegistrationQuery {
  readonly sponsorKey: string;
  readonly referralKey: string;
  readonly from: string | null;
  readonly to: string | null;
}

export interface RegistrationRow {
  readonly id: number;
  readonly email: string;
  readonly emailKey: string;
  readonly name: string;
  readonly organization: string;
  readonly mobile: string;
  readonly sponsor: string;
  readonly referral: string;
  readonly registeredAt: string;
  /** Where the registration as last made came from; null for one made before that was kept. */
  readonly clientAddress: string | null;
}

/** A report of a registered player, with its cards in the order they were stored. */
export interface ReportRow {
  readonly id: number;
  readonly userId: number;
  readonly receivedAt: string;
  readonly cards: readonly string[];
  /** Where it came from; null for a report from before that was kept. */
  readonly clientAddress: string | null;
}

export interface AnswerRow {
  readonly questionNumber: number;
  readonly answer: string;
}

/** A sponsor or referral as registered, and how many registrations typed it so. */
export interface NameCount {
  readonly value: string;
  readonly count: number;
}

export interface WorkshopReader {
  /**
   * What the workshop list shows, as of now, in a word read in a moment: it changes with every
   * committed change to the registrations, their reports and their follow-ups (a count the
   * database's triggers keep in each change's own transaction). Read it before the list, so that a
   * tag never names a list older than the one sent with it.
   */
  listVersion(): Promise<string>;
  /** The registrations the query takes, newest first. */
  registrations(query: RegistrationQuery): Promise<RegistrationRow[]>;
  /** Reports of registered players received in [from, to), oldest first; null bounds are open. */
  reports(from: string | null, to: string | null): Promise<ReportRow[]>;
  /** Every report of one registration, oldest first. */
  reportsOf(userId: number): Promise<ReportRow[]>;
  /** Every distinct sponsor and referral among all registrations, in no order. */
  choices(): Promise<{ readonly sponsors: NameCount[]; readonly referrals: NameCount[] }>;
  registration(id: number): Promise<RegistrationRow | undefined>;
  answers(reportId: number): Promise<AnswerRow[]>;
  /** Each player's latest follow-up e-mail, by player id. */
  followUps(): Promise<Map<number, FollowUpJson>>;
}

export interface TeamStore {
  readonly accounts: TeamAccountStore;
  readonly sessions: TeamSessionStore;
  readonly accessLog: AccessLog;
  readonly workshop: WorkshopReader;
  readonly outbox: Outbox;
  readonly erasure: PlayerErasure;
}
