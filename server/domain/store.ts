import type { ReportOutcome, ReportRows } from './reports';

/**
 * What the users service keeps, whichever engine keeps it: the embedded SQLite file (one instance) or
 * a PostgreSQL database that several instances share. Both hold the same tables (stores/tables.ts) and
 * give the same answers; where a rule needs counting across requests, each engine counts where every
 * instance that uses it can see: SQLite's instance in its own memory, PostgreSQL's in the database.
 */

/** A registration as it is stored: the form's fields as normalised, the address's key and the hash. */
export interface NewUser {
  readonly email: string;
  readonly emailKey: string;
  readonly username: string;
  readonly mobile: string;
  readonly organization: string;
  readonly sponsor: string;
  readonly referral: string;
  /** The identity keys of sponsor and referral, which the team's filter compares. */
  readonly sponsorKey: string;
  readonly referralKey: string;
  readonly passwordHash: string;
  /** Where the registration came from, to tell the team which reports came from elsewhere. */
  readonly clientAddress: string;
  /** ISO 8601 UTC: the registration's time, and its first update time. */
  readonly now: string;
}

/** What a repeated registration refreshes. */
export type UserDetails = Omit<NewUser, 'emailKey' | 'passwordHash'>;

export interface StoredUser {
  readonly id: number;
  readonly passwordHash: string;
}

export interface UserStore {
  findUser(emailKey: string): Promise<StoredUser | undefined>;
  /** Stores a new user; false when a user with the address was stored first (by a request at the same time). */
  insertUser(user: NewUser): Promise<boolean>;
  refreshUser(id: number, details: UserDetails): Promise<void>;
}

/** A report refused for now: its address has sent its distinct reports for the day. */
export interface ReportRefused {
  readonly retryAfterSeconds: number;
}

export interface ReportStore {
  /**
   * Stores a report, once however often it is sent: a report already stored is a duplicate and never
   * counts; a new one counts against `limitKey`'s distinct reports for the day and
   * is refused past them. A report is stored whole or not at all, and its outcome is given only once
   * it is on disk.
   */
  receive(report: ReportRows, limitKey: string): Promise<ReportOutcome | ReportRefused>;
}

/** Counts attempts per key over a sliding window: wrong passwords per e-mail address. */
export interface AttemptCounter {
  /**
   * Counts one attempt unless the key has had its limit within the window: then gives the seconds until
   * its oldest attempt leaves it. Checking and counting are one step, so attempts sent at once cannot
   * all slip in under the limit.
   */
  count(key: string): Promise<{ readonly attempt: number } | { readonly retryAfterSeconds: number }>;
  /** Counts off an attempt that `count` gave, which turned out not to be one. */
  uncount(key: string, attempt: number): Promise<void>;
  clear(key: string): Promise<void>;
}

/**
 * The database cannot be reached for now (it is restarting, or out of reach): the request is answered
 * 503 with Retry-After, and nothing it asked for was acknowledged.
 */
export class StoreUnavailable extends Error {
  constructor(
    readonly retryAfterSeconds: number,
    options?: ErrorOptions,
  ) {
    super('The database cannot be reached.', options);
  }
}

/** A disk that filled up is seldom cleared within seconds: clients are told to come back later. */
export const OUT_OF_ROOM_RETRY_AFTER_S = 30;
