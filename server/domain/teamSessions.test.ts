/*
 * Exercises `TeamSessions.signIn` together with the in-memory `LocalSignInCounter`, with stub
 * stores in place of a database and a simulated clock in place of real waiting. Each
 * `teamSessions` call builds its own counter, clock and records, so no test inherits another's
 * failures. Within a test the attempts share them and are awaited one by one, since each wait
 * depends on the failures counted before it.
 */
import { describe, expect, test } from 'vitest';
import { hashPassword, verifyPassword, type PasswordHasher } from './passwords';
import type { TeamAccountStore, TeamSessionStore } from './teamStore';
import { TeamSessions } from './teamSessions';
import { LocalSignInCounter } from './signInPace';
import { TEST_SCRYPT_COST } from '../testing/testSupport';
import type { SignInPace } from '../settings';

const ACCOUNT = {
  id: 3,
  email: 'ngozi@talvora.example',
  passwordHash: hashPassword('right', TEST_SCRYPT_COST),
};

function teamSessions(hasher: PasswordHasher) {
  const started: string[] = [];
  const accounts: TeamAccountStore = {
    // The key compared is what `emailIdentityKey` returns, so the fixture's address must be one
    // which that function leaves unchanged.
    findAccount: async (key) => (key === ACCOUNT.email ? ACCOUNT : undefined),
    addAccount: async () => true,
    removeAccount: async () => undefined,
  };
  const sessions: TeamSessionStore = {
    // `signIn` passes the token's SHA-256 here, so `started` holds digests and not the tokens
    // handed out.
    startSession: async (token) => void started.push(token),
    resumeSession: async () => undefined,
    endSession: async () => undefined,
    endIdleSessions: async () => undefined,
  };
  // The longest hold exceeds the longest delay, so attempts made one after another are slowed but
  // not refused.
  const pace: SignInPace = {
    freeFailures: 1,
    freeAccountFailures: 2,
    firstDelayMs: 1_000,
    longestDelayMs: 8_000,
    longestHoldMs: 10_000,
    windowMs: 60_000,
  };
  // The clock moves on by the waits, so that each attempt is judged at its turn.
  const clock = { now: 1_000_000 };
  const waits: number[] = [];
  const attempts = new LocalSignInCounter(pace, 100, () => clock.now);
  // `signIn` calls this only for a wait above zero, so an attempt judged at once leaves no entry
  // in `waits`.
  const wait = async (milliseconds: number) => {
    waits.push(milliseconds);
    clock.now += milliseconds;
  };
  return {
    started,
    waits,
    sessions: new TeamSessions({ accounts, sessions, passwords: hasher, attempts, idleMs: 60_000, wait }),
  };
}

const realHasher = (): PasswordHasher & { verified: string[] } => {
  const verified: string[] = [];
  return {
    verified,
    hash: async (password) => hashPassword(password, TEST_SCRYPT_COST),
    verify: async (password, stored) => {
      verified.push(stored);
      return verifyPassword(password, stored);
    },
  };
};

describe('TeamSessions', () => {
  test('an address without an account costs a password check of the same cost, and waits as long', async () => {
    const tried = async (email: string) => {
      const hasher = realHasher();
      const { sessions, waits } = teamSessions(hasher);
      const outcomes = [];
      for (let n = 0; n < 5; n += 1) outcomes.push(await sessions.signIn(email, `guess ${n}`, '10.0.0.7'));
      return { outcomes, waits, verified: hasher.verified };
    };

    const known = await tried(ACCOUNT.email);
    const unknown = await tried('stranger@talvora.example');

    expect(unknown.outcomes).toEqual(known.outcomes);
    expect(unknown.outcomes).toEqual(Array(5).fill({ refused: true }));
    expect(unknown.waits).toEqual(known.waits);
    // Five attempts give four waits: the first is free, then the address's own delay doubles from
    // 1,000 to 8,000. The account's delay, with two free failures, stays one step behind and never
    // decides.
    expect(known.waits).toEqual([1_000, 2_000, 4_000, 8_000]);
    expect(unknown.verified).toHaveLength(5);
    expect(unknown.verified[0]).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT_COST}\\$`));
  });

  test("strangers' wrong passwords from many addresses leave the owner's own address at once", async () => {
    const { sessions, started, waits } = teamSessions(realHasher());
    for (let address = 1; address <= 8; address += 1) {
      for (let n = 0; n < 3; n += 1) await sessions.signIn(ACCOUNT.email, 'guess', `10.0.1.${address}`);
    }
    // `waits` is the live array, so its length is taken before the owner's attempt adds to it or
    // not.
    const strangersWaited = waits.length;

    const owner = await sessions.signIn(ACCOUNT.email, 'right', '192.0.2.10');

    expect(strangersWaited).toBeGreaterThan(8);
    expect(owner).toMatchObject({ token: expect.any(String) });
    expect(waits).toHaveLength(strangersWaited);
    expect(started).toHaveLength(1);
  });

  test('a sign-in the hashers could not judge is not counted as a wrong password', async () => {
    let busy = true;
    const hasher = realHasher();
    const { sessions, started, waits } = teamSessions({
      hash: hasher.hash,
      verify: async (password, stored) => {
        if (busy) throw new Error('every hashing thread is busy');
        return hasher.verify(password, stored);
      },
    });

    // With one free failure, a single attempt left counted would make the next wait 1,000 ms, so
    // the empty `waits` below shows that each was counted off.
    for (let n = 0; n < 3; n += 1)
      await expect(sessions.signIn(ACCOUNT.email, 'right', '10.0.0.7')).rejects.toThrow(/busy/);
    busy = false;
    const outcome = await sessions.signIn(ACCOUNT.email, 'right', '10.0.0.7');

    // 32 random bytes make 43 base64url characters without padding.
    expect(outcome).toMatchObject({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect(waits).toEqual([]);
    expect(started).toHaveLength(1);
    expect(started[0]).not.toContain('token' in outcome ? outcome.token : '?');
  });
});
