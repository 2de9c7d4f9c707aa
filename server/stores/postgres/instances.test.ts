/*
 * Starts two servers on the same settings and sends them requests in alternation, both in sequence
 * and at the same moment, then judges status codes, headers and the rows left behind. Sequential
 * requests show whether a count is shared, since one kept inside an instance would see only half
 * of them. Simultaneous ones show whether checking and recording hold together when both instances
 * act at once. Unless a test names another address, posts come from the venue's, so limits per
 * client address see a single client.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import { TEAM_API } from '../../../src/shared/teamAddresses';
import type { Settings } from '../../settings';
import { addTeamAccount, FACILITATOR, FACILITATOR_PASSWORD, teamCookie } from '../../testing/teamSupport';
import {
  ENGINE,
  query,
  registration,
  report,
  rowCounts,
  testSettings,
  useServers,
  useTempDir,
} from '../../testing/testSupport';

/*
 * Several instances on one PostgreSQL database keep the promises of one: whichever instance gets a
 * request, a report is stored once, an address is registered once, and every limit counts the service
 * as a whole. (The SQLite file belongs to one instance, so these hold on PostgreSQL alone.)
 */

const tempDir = useTempDir();
const startServer = useServers();

/** Everyone on the venue's Wi-Fi reaches the service from this one address. */
const VENUE = '203.0.113.50';

/**
 * Both get the same settings object, hence the same database and limits. The second starts only
 * once the first is up.
 */
async function twoInstances(overrides: Partial<Settings> = {}) {
  const settings = await testSettings(tempDir(), overrides);
  const instances = [await startServer(settings), await startServer(settings)] as const;
  return { settings, instances };
}

/**
 * `inject` hands the request to the app without a network connection, so `remoteAddress` can be
 * any address the test wants the server to see.
 */
function post(app: FastifyInstance, url: string, body: unknown, remoteAddress = VENUE) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

const statuses = (answers: readonly { statusCode: number }[]) => answers.map((answer) => answer.statusCode);
/**
 * For simultaneous requests, where which one wins is open and only the totals are fixed.
 */
const count = (values: readonly number[], value: number) => values.filter((v) => v === value).length;

describe.skipIf(ENGINE !== 'postgres')('two instances on one PostgreSQL database', () => {
  test('a report is stored once whichever instance gets each retry, one after another or all at once', async () => {
    const { settings, instances } = await twoInstances();
    const [a, b] = instances;
    const body = report([1, 2, 3, 19, 20, 21]);
    // Other answers and another address make this a report of its own, not a resend of `body`.
    const together = report([4, 5, 6, 19, 20, 21], 'kofi@example.org');

    // Each `await` finishes before the next request is sent, so these three never overlap.
    const inTurn = [
      await post(a, '/users/skill', body),
      await post(b, '/users/skill', body),
      await post(a, '/users/skill', body),
    ];
    const atOnce = await Promise.all(
      Array.from({ length: 8 }, (_, n) => post(instances[n % 2] ?? a, '/users/skill', together)),
    );

    // 201 means newly stored, 200 already there.
    expect(statuses(inTurn)).toEqual([201, 200, 200]);
    expect(count(statuses(atOnce), 201)).toBe(1);
    expect(count(statuses(atOnce), 200)).toBe(7);
    // Two reports of 63 answers and 2 cards each give 126 and 4. Sending a report registers no
    // user.
    expect(await rowCounts(settings)).toEqual({ users: 0, reports: 2, report_answers: 126, report_cards: 4 });
  });

  test('a race to register one address across instances ends with one row', async () => {
    const { settings, instances } = await twoInstances();
    const [a, b] = instances;

    const same = await Promise.all([
      post(a, '/users/register', registration()),
      post(b, '/users/register', registration()),
    ]);
    // The same address in another letter case, with another password: the loser is a conflict
    // (409), not a resend (200) as in the pair above.
    const rival = await Promise.all([
      post(a, '/users/register', registration({ email: 'kofi@example.org' })),
      post(b, '/users/register', registration({ email: 'KOFI@example.org', password: 'another one' })),
    ]);

    // Sorted because either instance may win the race.
    expect(statuses(same).sort()).toEqual([200, 201]);
    expect(statuses(rival).sort()).toEqual([201, 409]);
    expect(await query(settings, 'SELECT email_key FROM users ORDER BY email_key')).toEqual([
      { email_key: 'amara@example.org' },
      { email_key: 'kofi@example.org' },
    ]);
  });

  test('wrong passwords count across instances, one by one and all at once', async () => {
    const { instances } = await twoInstances();
    const [a, b] = instances;
    const owner = registration({ password: 'the real one' });
    await post(a, '/users/register', owner);
    // Everything but the password matches the registration, so the password alone decides the
    // answer.
    const guess = (n: number) => ({ ...owner, password: `guess ${n}` });

    const oneByOne = [];
    for (let n = 0; n < 6; n += 1)
      oneByOne.push(await post(instances[n % 2] ?? a, '/users/register', guess(n)));
    // A second account, because the first one's allowance of wrong passwords is used up by now.
    const other = registration({ email: 'kofi@example.org', password: 'the real one' });
    await post(b, '/users/register', other);
    const atOnce = await Promise.all(
      Array.from({ length: 20 }, (_, n) =>
        post(instances[n % 2] ?? a, '/users/register', { ...other, password: `guess ${n}` }),
      ),
    );

    // The sixth guess is only the third that instance `b` sees, so its 429 comes from a count that
    // includes those made through `a`.
    expect(statuses(oneByOne)).toEqual([409, 409, 409, 409, 409, 429]);
    // Ten guesses reach each instance at once, yet five in total are judged: a guess has to be
    // counted before the next is let through, or more would slip by.
    expect(count(statuses(atOnce), 409)).toBe(5);
    expect(count(statuses(atOnce), 429)).toBe(15);
  });

  test("a team account's wrong passwords pace its sign-ins across instances, all at once too", async () => {
    // The first attempt from the address is free, the second waits its turn; the rest would wait
    // longer than a sign-in is held, whichever instance they reach.
    const signInPace = {
      freeFailures: 1,
      freeAccountFailures: 10,
      firstDelayMs: 2_000,
      longestDelayMs: 8_000,
      longestHoldMs: 2_500,
      windowMs: 60_000,
    };
    const { settings, instances } = await twoInstances({ signInPace });
    await addTeamAccount(settings);
    // `origin` and `host` name the same place, as they would for a page signing in to its own
    // server.
    const signIn = (app: FastifyInstance, password: string, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: TEAM_API.session,
        remoteAddress,
        headers: { 'content-type': 'application/json', origin: 'http://localhost:80', host: 'localhost:80' },
        payload: JSON.stringify({ email: FACILITATOR, password }),
      });

    const atOnce = await Promise.all(
      Array.from({ length: 6 }, (_, n) => signIn(instances[n % 2] ?? instances[0], 'guess', VENUE)),
    );
    // Right password from another address. Even if all six guesses counted against the account,
    // that is below `freeAccountFailures` of 10, so the owner is not slowed.
    const owner = await signIn(instances[1], FACILITATOR_PASSWORD, '192.0.2.10');

    // One guess is answered freely and one after its 2,000 ms wait, which fits in the 2,500 ms
    // hold; the other four are turned away.
    expect(count(statuses(atOnce), 401)).toBe(2);
    expect(count(statuses(atOnce), 429)).toBe(4);
    expect(owner.statusCode).toBe(204);
  });

  test("the workshop list's tag is one on every instance, and a change through either moves it", async () => {
    const { settings, instances } = await twoInstances();
    const [a, b] = instances;
    // Signed in through `a` only, yet the cookie is used on `b` as well, so the session must hold
    // on both.
    const cookie = await teamCookie(a, settings);
    const poll = (app: FastifyInstance, tag = '') =>
      app.inject({ method: 'GET', url: TEAM_API.workshop, headers: { cookie, 'if-none-match': tag } });

    const tag = String((await poll(a)).headers.etag);
    const elsewhere = await poll(b, tag);
    await post(b, '/users/register', registration());
    // The registration went through `b`; `a` must notice it, so it cannot answer from a tag it
    // remembers by itself.
    const changed = await poll(a, tag);

    expect(elsewhere.statusCode).toBe(304);
    expect(changed.statusCode).toBe(200);
  });

  test("an address's distinct reports a day count across instances; a resend on the other one is still taken", async () => {
    const { settings, instances } = await twoInstances({ dailyReportLimit: 2 });
    const [a, b] = instances;
    // Three different sets of answers under one player address, so each counts as a distinct
    // report.
    const [first, second, third] = [
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
    ].map((yes) => report([...yes, 19, 20, 21]));

    const answers = [
      await post(a, '/users/skill', first),
      await post(b, '/users/skill', second),
      await post(a, '/users/skill', third),
      await post(b, '/users/skill', third),
      await post(b, '/users/skill', first),
    ];

    // With a limit of 2, the third report is refused on either instance, while the first, already
    // stored, is recognised and gets 200 although the limit is reached.
    expect(statuses(answers)).toEqual([201, 201, 429, 429, 200]);
    // More than 82,800 seconds: the wait is close to a full day from the reports just stored, not
    // the time left until midnight.
    expect(Number(answers[2]?.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    expect((await rowCounts(settings)).reports).toBe(2);
  });

  test('a report and its resend at the same moment on the two instances, at the limit, are both taken', async () => {
    const { settings, instances } = await twoInstances({ dailyReportLimit: 1 });
    const [a, b] = instances;
    const body = report([1, 2, 3, 19, 20, 21]);

    // The slower request finds the limit of 1 already used by its own twin. It must be recognised
    // as a resend before the limit is applied, or it would get 429.
    const answers = await Promise.all([post(a, '/users/skill', body), post(b, '/users/skill', body)]);

    expect(statuses(answers).sort()).toEqual([200, 201]);
    expect((await rowCounts(settings)).reports).toBe(1);
  });

  test('the ceiling per client address counts across instances, per route; other addresses are not held', async () => {
    const { instances } = await twoInstances({ reportRateLimit: 3, registerRateLimit: 3 });
    const [a, b] = instances;

    const reports = [];
    for (let n = 0; n < 4; n += 1) {
      // A new player address each time, so only the client address is common to the four. The last
      // is the second to reach `b`, whose own count would still allow it.
      reports.push(await post(instances[n % 2] ?? a, '/users/skill', report([1, 2, 3], `q${n}@example.org`)));
    }
    // Same client address after its reports are refused: registrations have a count of their own.
    const registrationMeanwhile = await post(b, '/users/register', registration());
    const elsewhere = await post(b, '/users/skill', report([4, 5, 6]), '198.51.100.9');

    expect(statuses(reports)).toEqual([201, 201, 201, 429]);
    expect(reports[3]?.json().error).toContain('too many reports from this address');
    expect(Number(reports[3]?.headers['retry-after'])).toBeGreaterThan(0);
    expect(registrationMeanwhile.statusCode).toBe(201);
    expect(elsewhere.statusCode).toBe(201);
  });
});
