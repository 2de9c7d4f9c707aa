import { createHash, randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { emailIdentityKey } from '../../src/shared/emailIdentity';
import type { PasswordHasher } from './passwords';
import type { SignInCounter } from './signInPace';
import type { TeamAccountStore, TeamSessionStore } from './teamStore';

/**
 * Signing in to the team's view, and the sessions that follow. A session is a random token that only
 * its browser holds; the database keeps its SHA-256, so that a copy of the database opens no session.
 */

/** 256 bits: no one guesses a live token. */
const TOKEN_BYTES = 32;

export function tokenSha256(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export type SignInOutcome =
  { readonly token: string } | { readonly refused: true } | { readonly retryAfterSeconds: number };

export interface TeamSessionsOptions {
  readonly accounts: TeamAccountStore;
  readonly sessions: TeamSessionStore;
  readonly passwords: PasswordHasher;
  /** Paces the attempts (signInPace.ts); counted apart from the players' wrong passwords. */
  readonly attempts: SignInCounter;
  readonly idleMs: number;
  readonly now?: () => Date;
  /** Holds an attempt until its turn; a fake in tests. */
  readonly wait?: (milliseconds: number) => Promise<void>;
}

/** A held attempt does not keep a stopping server alive. */
const waitForTurn = (milliseconds: number): Promise<void> => sleep(milliseconds, undefined, { ref: false });

/**
 * A password that matches no account is still checked, against a hash made for the purpose, so that
 * an address without an account takes as long to refuse as a wrong password: the answer's time does
 * not tell who has an account.
 */
const DECOY_PASSWORD = 'no account has this password';

/**
 * A session's last use is written only once it has moved on by this much (a sixtieth of the idle
 * time, a minute at most), rather than on every request: a session ends at most that much early.
 */
function touchStep(idleMs: number): number {
  return Math.min(idleMs / 60, 60_000);
}

export interface ActiveSession {
  readonly email: string;
  /** Until the session ends if its person gives no input meanwhile. */
  readonly endsInMs: number;
}

export class TeamSessions {
  private decoy: Promise<string> | undefined;
  private readonly now: () => Date;

  constructor(private readonly options: TeamSessionsOptions) {
    this.now = options.now ?? (() => new Date());
  }

  /** `clientAddress`: where the attempt comes from, whose own failures slow it. */
  async signIn(email: string, password: string, clientAddress: string): Promise<SignInOutcome> {
    const { sessions, attempts } = this.options;
    const account = emailIdentityKey(email);
    const turn = await attempts.take(account, clientAddress);
    if ('retryAfterSeconds' in turn) return turn;
    let accountId: number | undefined;
    try {
      if (turn.waitMs > 0) await (this.options.wait ?? waitForTurn)(turn.waitMs);
      accountId = await this.check(email, password);
    } catch (error) {
      // Not judged (the hashing threads were busy, the database away): not a wrong password.
      await attempts.uncount(account, turn.attempt).catch(() => undefined);
      throw error;
    }
    if (accountId === undefined) return { refused: true };
    await attempts.clear(account, clientAddress);
    const now = this.now();
    await sessions.endIdleSessions(this.idleSince(now));
    const token = randomBytes(TOKEN_BYTES).toString('base64url');
    await sessions.startSession(tokenSha256(token), accountId, now.toISOString());
    return { token };
  }

  /** The account's id when the password is its own. */
  private async check(email: string, password: string): Promise<number | undefined> {
    const { accounts, passwords } = this.options;
    const account = await accounts.findAccount(emailIdentityKey(email));
    if (account) return (await passwords.verify(password, account.passwordHash)) ? account.id : undefined;
    if (!this.decoy) {
      const decoy = passwords.hash(DECOY_PASSWORD);
      // A decoy that could not be made (the threads were busy) is made again next time.
      decoy.catch(() => (this.decoy = undefined));
      this.decoy = decoy;
    }
    await passwords.verify(password, await this.decoy);
    return undefined;
  }

  /**
   * The signed-in address and how long the session has left; undefined: sign in first. A session
   * lasts while its person is there, not while their page asks by itself: `inputAgeMs` is how long
   * ago the page last saw the person's hand (0 for a request they made), and their last input is
   * what starts the idle time again. A page left open on the lectern keeps polling, and ends.
   */
  async resume(token: string, inputAgeMs = 0): Promise<ActiveSession | undefined> {
    const { idleMs } = this.options;
    const now = this.now().getTime();
    const seenAt = now - Math.min(Math.max(0, inputAgeMs), idleMs);
    const resumed = await this.options.sessions.resumeSession(tokenSha256(token), {
      idleSince: new Date(now - idleMs).toISOString(),
      seenAt: new Date(seenAt).toISOString(),
      movedBefore: new Date(seenAt - touchStep(idleMs)).toISOString(),
    });
    if (!resumed) return undefined;
    return { email: resumed.email, endsInMs: Math.max(0, Date.parse(resumed.lastSeenAt) + idleMs - now) };
  }

  async signOut(token: string): Promise<void> {
    await this.options.sessions.endSession(tokenSha256(token));
  }

  private idleSince(now: Date): string {
    return new Date(now.getTime() - this.options.idleMs).toISOString();
  }
}
