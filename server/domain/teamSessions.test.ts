import { describe, expect, test } from 'vitest';
import { hashPassword, verifyPassword, type PasswordHasher } from './passwords';
import type { TeamAccountStore, TeamSessionStore } from './teamStore';
import { TeamSessions } from './teamSessions';
import { LocalAttemptCounter, WindowCounter } from './windowCounter';
import { TEST_SCRYPT_COST } from '../testing/testSupport';

const ACCOUNT = {
  id: 3,
  email: 'ngozi@talvora.example',
  passwordHash: hashPassword('right', TEST_SCRYPT_COST),
};

function teamSessions(hasher: PasswordHasher) {
  const started: string[] = [];
  const accounts: TeamAccountStore = {
    findAccount: async (key) => (key === ACCOUNT.email ? ACCOUNT : undefined),
    addAccount: async () => true,
    removeAccount: async () => undefined,
  };
  const sessions: TeamSessionStore = {
    startSession: async (token) => void started.push(token),
    resumeSession: async () => undefined,
    endSession: async () => undefined,
    endIdleSessions: async () => undefined,
  };
  const failures = new LocalAttemptCounter(new WindowCounter({ limit: 2, windowMs: 60_000, maxKeys: 100 }));
  return {
    started,
    sessions: new TeamSessions({ accounts, sessions, passwords: hasher, failures, idleMs: 60_000 }),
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
  test('an address without an account is refused after a password check of the same cost', async () => {
    const hasher = realHasher();
    const { sessions, started } = teamSessions(hasher);

    expect(await sessions.signIn('stranger@talvora.example', 'right')).toEqual({ refused: true });
    expect(await sessions.signIn('stranger@talvora.example', 'right')).toEqual({ refused: true });
    expect(await sessions.signIn('stranger@talvora.example', 'right')).toMatchObject({
      retryAfterSeconds: 60,
    });
    expect(hasher.verified).toHaveLength(2);
    expect(hasher.verified[0]).toMatch(new RegExp(`^scrypt\\$${TEST_SCRYPT_COST}\\$`));
    expect(started).toEqual([]);
  });

  test('a sign-in the hashers could not judge is not counted as a wrong password', async () => {
    let busy = true;
    const hasher = realHasher();
    const { sessions, started } = teamSessions({
      hash: hasher.hash,
      verify: async (password, stored) => {
        if (busy) throw new Error('every hashing thread is busy');
        return hasher.verify(password, stored);
      },
    });

    for (let n = 0; n < 3; n += 1)
      await expect(sessions.signIn(ACCOUNT.email, 'right')).rejects.toThrow(/busy/);
    busy = false;
    const outcome = await sessions.signIn(ACCOUNT.email, 'right');

    expect(outcome).toMatchObject({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
    expect(started).toHaveLength(1);
    expect(started[0]).not.toContain('token' in outcome ? outcome.token : '?');
  });
});
