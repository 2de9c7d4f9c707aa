/**
 * The pace of the team's sign-ins: wrong passwords slow the sign-ins that follow them rather than
 * lock the account. A lock on the account served anyone who knew a team member's address: eight
 * wrong passwords from eight addresses kept its owner out for a quarter of an hour, the right password
 * included. Here failures are counted per account and client address; an address's own failures past
 * its few typos make its next attempts wait, behind the account's failures from everywhere too, one
 * attempt after another. An address within its typos (the owner's, most often) is judged at once, so
 * that a flood of strangers' guesses holds no one who mistyped once. An attempt is counted as a failure from the moment it is taken until it proves right,
 * so that attempts sent together wait one behind the other instead of being judged all at once.
 *
 * Accounts are named by the address typed, whether or not an account has it: an unknown address is
 * paced as a known one, so the wait tells no one which addresses have accounts.
 */

import type { SignInPace } from '../settings';
import { RecentKeys } from './recentKeys';

/** One counted attempt of an account: where it came from, and when it is (or was) judged. */
export interface CountedSignIn {
  readonly address: string;
  /** Milliseconds of the counter's clock. */
  readonly turnAt: number;
}

/** The wait after `failures` wrong passwords when the first `free` of them cost none. */
export function delayAfter(failures: number, free: number, pace: SignInPace): number {
  if (failures < free) return 0;
  return Math.min(pace.firstDelayMs * 2 ** (failures - free), pace.longestDelayMs);
}

/**
 * When an attempt from `address` may be judged, given the account's attempts still counted: at once
 * for an address within its free failures; otherwise after its own latest by its own failures' delay,
 * and after the account's latest by the account's.
 */
export function signInTurn(
  counted: readonly CountedSignIn[],
  address: string,
  now: number,
  pace: SignInPace,
): number {
  const own = counted.filter((attempt) => attempt.address === address);
  if (own.length < pace.freeFailures) return now;
  const latest = (attempts: readonly CountedSignIn[]) => Math.max(...attempts.map((each) => each.turnAt));
  const ownTurn = latest(own) + delayAfter(own.length, pace.freeFailures, pace);
  const accountTurn = latest(counted) + delayAfter(counted.length, pace.freeAccountFailures, pace);
  return Math.max(now, ownTurn, accountTurn);
}

/** The attempt taken: its id, to count it off or forgive it, and how long it waits for its turn. */
export interface SignInTurn {
  readonly attempt: number;
  readonly waitMs: number;
}

/** Its turn is further off than a request is held: come back after this long. */
export interface SignInRefused {
  readonly retryAfterSeconds: number;
}

/** Where the attempts are counted: this process's memory for the SQLite file, the database for PostgreSQL. */
export interface SignInCounter {
  /** Counts an attempt of `account` from `address`, as a failure until `clear` says it was right. */
  take(account: string, address: string): Promise<SignInTurn | SignInRefused>;
  /** An attempt that was never judged (the hashers were busy, the database away) counts for nothing. */
  uncount(account: string, attempt: number): Promise<void>;
  /** The right password: the address's failures for the account are forgiven; other addresses' stay. */
  clear(account: string, address: string): Promise<void>;
}

/** The turn taken, or refused when it lies past the longest hold; the decision both engines make. */
export function turnOrRefusal(
  counted: readonly CountedSignIn[],
  address: string,
  now: number,
  pace: SignInPace,
): { readonly turnAt: number } | SignInRefused {
  const turnAt = signInTurn(counted, address, now, pace);
  if (turnAt - now > pace.longestHoldMs) {
    return { retryAfterSeconds: Math.ceil((turnAt - now) / 1000) };
  }
  return { turnAt };
}

interface Counted extends CountedSignIn {
  readonly id: number;
}

/**
 * The attempts in this process's memory: right while it is the one instance. It remembers at most
 * `maxAccounts` accounts, forgetting the one heard from longest ago, so that a stranger making up
 * endless addresses cannot grow it.
 */
export class LocalSignInCounter implements SignInCounter {
  private readonly accounts: RecentKeys<Counted[]>;
  private nextId = 0;
  private readonly now: () => number;

  constructor(
    private readonly pace: SignInPace,
    maxAccounts: number,
    now?: () => number,
  ) {
    this.now = now ?? Date.now;
    this.accounts = new RecentKeys(maxAccounts);
  }

  async take(account: string, address: string): Promise<SignInTurn | SignInRefused> {
    const now = this.now();
    const counted = this.current(account, now);
    const decision = turnOrRefusal(counted, address, now, this.pace);
    if ('retryAfterSeconds' in decision) return decision;
    const attempt = (this.nextId += 1);
    counted.push({ id: attempt, address, turnAt: decision.turnAt });
    this.accounts.counted(account, counted);
    return { attempt, waitMs: decision.turnAt - now };
  }

  async uncount(account: string, attempt: number): Promise<void> {
    this.keep(account, (each) => each.id !== attempt);
  }

  async clear(account: string, address: string): Promise<void> {
    this.keep(account, (each) => each.address !== address);
  }

  private keep(account: string, kept: (attempt: Counted) => boolean): void {
    const counted = this.accounts.get(account)?.filter(kept);
    if (counted && counted.length > 0) this.accounts.replace(account, counted);
    else this.accounts.delete(account);
  }

  /** The account's attempts still within the window. */
  private current(account: string, now: number): Counted[] {
    return (this.accounts.get(account) ?? []).filter((each) => each.turnAt > now - this.pace.windowMs);
  }
}
