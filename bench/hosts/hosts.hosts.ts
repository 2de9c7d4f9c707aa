/*
 * Runs request plans and faults against one shared set of test hosts and checks what came of every
 * request. The hosts are built once before the tests and destroyed after them, so the tests run in
 * turn on the same world. Each gets an outcome from a plan or a fault, reduces its attempts to
 * figures, and checks these apart from the counts of lost, doubled and untaken items.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { whyNoNetwork } from './network';
import {
  burst,
  DEAD_HOST_GRACE_MS,
  FAULTS,
  figures,
  pace,
  runFault,
  runPlan,
  type Outcome,
} from './scenarios';
import { World } from './world';

/*
 * `npm run test:hosts`: the proxy recipe and two instances on test hosts, PostgreSQL behind a link of
 * 20 ± 5 ms each way, a room's requests from a client host, and each fault in turn. What must hold
 * whatever the machine's speed is checked here; how fast it is, in `npm run bench -- --only hosts`.
 */

const why = whyNoNetwork();
if (why) console.log(`test:hosts skipped: ${why}.`);

const FAR_LINK = { ms: 20, jitterMs: 5 };
const PACE_MS = 10_000;

/**
 * Stays undefined when the suite is skipped, which is why teardown uses an optional call.
 */
let world: World | undefined;
beforeAll(async () => {
  if (!why) world = await World.build(FAR_LINK, (message) => console.log(message));
});
afterAll(async () => {
  await world?.destroy();
});

const hosts = (): World => {
  if (!world) throw new Error('the hosts were not built');
  return world;
};

/**
 * Matches by prefix and takes the first hit, so the wording, down to the curly apostrophe, must
 * agree with the start of a name in FAULTS.
 */
const fault = (name: string) => {
  const found = FAULTS.find((candidate) => candidate.name.startsWith(name));
  if (!found) throw new Error(`no fault named ${name}`);
  return found;
};

function expectAllKept(outcome: Outcome): void {
  // Compared as one object so that a failure shows all three counts together.
  expect({ lost: outcome.lost, doubled: outcome.doubled, notTaken: outcome.notTaken }).toEqual({
    lost: 0,
    doubled: 0,
    notTaken: 0,
  });
}

describe.skipIf(why !== undefined)('the proxy recipe and two instances on test hosts', () => {
  test("a room's pace and a burst of 200 reports at once: every one taken once, no page failed", async () => {
    for (const shape of [pace(PACE_MS), burst()]) {
      const outcome = await runPlan(hosts(), shape);
      expectAllKept(outcome);
      expect(figures(outcome.attempts)).toMatchObject({ pagesFailed: 0, apiFailed: 0 });
    }
  });

  test('a 10 s database outage: no page fails, the API answers its own 503 with Retry-After, then takes all', async () => {
    const outcome = await runFault(hosts(), fault('database stopped'));
    const during = figures(outcome.attempts, outcome.faultAt, outcome.faultEndAt);
    expect(figures(outcome.attempts)).toMatchObject({ pagesFailed: 0, apiFailed: 0 });
    // Without this the test would also pass if the outage never reached the API; apiFailed leaves
    // out the API's own 503s.
    expect(during.apiUnavailable).toBeGreaterThan(0);
    expectAllKept(outcome);
  });

  test('a dead instance host: nothing fails after its first 2 s, and nothing is lost', async () => {
    const outcome = await runFault(hosts(), fault('an instance’s host dark'));
    // Requests sent in the grace period may fail, but expectAllKept still covers their items.
    const afterGrace = figures(
      outcome.attempts,
      (outcome.faultAt ?? 0) + DEAD_HOST_GRACE_MS,
      outcome.faultEndAt,
    );
    expect(afterGrace).toMatchObject({ pagesFailed: 0, apiFailed: 0, apiUnavailable: 0 });
    expectAllKept(outcome);
  });

  test('an instance cut off from the database: the proxy moves its requests on, none fails', async () => {
    const outcome = await runFault(hosts(), fault('an instance cut off'));
    // toMatchObject ignores apiUnavailable, so a 503 of the API's own would not fail this.
    expect(figures(outcome.attempts)).toMatchObject({ pagesFailed: 0, apiFailed: 0 });
    expectAllKept(outcome);
  });

  test.each(['an instance killed', '5% of the database link'])(
    '%s: nothing fails, nothing is lost',
    async (name) => {
      const outcome = await runFault(hosts(), fault(name));
      expect(figures(outcome.attempts)).toMatchObject({ pagesFailed: 0, apiFailed: 0 });
      expectAllKept(outcome);
    },
  );
});
