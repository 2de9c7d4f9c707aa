/*
 * Exercises the pool with real hashing threads and observes only how requests settle and in which
 * order. Each test builds its pool through one helper, which also registers it to be closed after
 * the test. Calls made in one synchronous burst claim threads and queue places in the order
 * written, so the expected results follow from the thread count and limits.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { HashPool, HashersBusy, type HashPoolOptions } from './hashPool';
import { TEST_SCRYPT_COST } from '../testing/testSupport';

/** A cost at which a hash takes tens of milliseconds: long enough that others must wait for it. */
const SLOW_COST = 2 ** 15;

const pools: HashPool[] = [];
// Emptying the list with splice keeps a later test from closing the same pools again.
afterEach(async () => {
  await Promise.all(pools.splice(0).map((pool) => pool.close()));
});

function pool(options: Partial<HashPoolOptions> = {}): HashPool {
  const made = new HashPool({
    threads: 2,
    waitMs: 10_000,
    queueLimit: 10,
    signInQueueLimit: 10,
    cost: TEST_SCRYPT_COST,
    ...options,
  });
  pools.push(made);
  return made;
}

/**
 * Turns a rejection into a string, so Promise.all gathers every result instead of failing at the
 * first refusal.
 */
const outcome = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: unknown) =>
      error instanceof HashersBusy ? `busy, retry after ${error.retryAfterSeconds} s` : 'failed',
  );

describe('HashPool', () => {
  test('hashes in its threads, and checks a password against its hash', async () => {
    const hashers = pool();

    const stored = await hashers.hash('Zebra-crossing 1987');

    expect(stored).toMatch(/^scrypt\$1024\$8\$1\$/);
    expect(await hashers.verify('Zebra-crossing 1987', stored)).toBe(true);
    expect(await hashers.verify('zebra-crossing 1987', stored)).toBe(false);
  });

  test('past its threads and its queue, a request is refused at once', async () => {
    const hashers = pool({ threads: 1, queueLimit: 1, cost: SLOW_COST });

    // With one thread and one queue place, 'a' starts, 'b' waits and 'c' finds the queue full; the
    // 10 s is waitMs of 10,000 divided by 1000.
    const outcomes = await Promise.all(['a', 'b', 'c'].map((password) => outcome(hashers.hash(password))));

    expect(outcomes).toEqual(['done', 'done', 'busy, retry after 10 s']);
  });

  test('a request that would wait longer than allowed is refused', async () => {
    const hashers = pool({ threads: 1, waitMs: 1, cost: SLOW_COST });

    const outcomes = await Promise.all(['a', 'b'].map((password) => outcome(hashers.hash(password))));

    // The 1 ms timer fires while 'a' still hashes; 1 / 1000 rounds up to 1 s.
    expect(outcomes).toEqual(['done', 'busy, retry after 1 s']);
  });

  test('a team sign-in waiting for the thread goes after every registration waiting for it', async () => {
    const hashers = pool({ threads: 1, cost: SLOW_COST });
    // Awaiting this hash leaves the only thread started and idle, so sign-in 1 takes it at once.
    const stored = await hashers.hash('warm up');
    const finished: string[] = [];
    const job = (name: string, work: Promise<unknown>) => work.then(() => void finished.push(name));

    await Promise.all([
      job('sign-in 1', hashers.signIns.verify('guess 1', stored)),
      job('sign-in 2', hashers.signIns.verify('guess 2', stored)),
      job('registration 1', hashers.hash('one')),
      job('registration 2', hashers.hash('two')),
    ]);

    expect(finished).toEqual(['sign-in 1', 'registration 1', 'registration 2', 'sign-in 2']);
  });

  test('team sign-ins hold half the threads at most: a second one never takes the free thread', async () => {
    // Half of 2 threads is a share of 1, and a queue limit of 0 refuses the second sign-in instead
    // of letting it wait.
    const hashers = pool({ threads: 2, signInQueueLimit: 0, cost: SLOW_COST });
    const stored = await hashers.hash('warm up');

    const outcomes = await Promise.all([
      outcome(hashers.signIns.verify('guess 1', stored)),
      outcome(hashers.signIns.verify('guess 2', stored)),
      outcome(hashers.hash('a registration')),
    ]);

    expect(outcomes).toEqual(['done', 'busy, retry after 10 s', 'done']);
  });

  test('a stored hash that cannot be checked fails that check alone', async () => {
    const hashers = pool({ threads: 1 });

    const [broken, fine] = await Promise.all([
      outcome(hashers.verify('anything', 'scrypt$1024$8$1$c2FsdA==$')),
      outcome(hashers.hash('anything')),
    ]);

    // The hash was queued behind the failing check, so its success shows the queue moves on after
    // a failure.
    expect([broken, fine]).toEqual(['failed', 'done']);
  });

  test('once closed, it takes no more work', async () => {
    const hashers = pool();
    await hashers.hash('warm up');
    await hashers.close();

    // Refusal after closing is a plain error, not HashersBusy, hence 'failed'.
    expect(await outcome(hashers.hash('late'))).toBe('failed');
  });
});
