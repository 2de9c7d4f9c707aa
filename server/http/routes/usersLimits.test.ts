/*
 * Drives the registration and report routes up to their limits and checks who is refused, with
 * which status and what is stored meanwhile. Three kinds of limit are told apart: requests per
 * client address, wrong passwords per e-mail address, and distinct reports per day; a fourth
 * refusal, 503, comes from busy hash threads. A test lowers the limit it studies through a
 * settings override, or leaves the defaults alone to show what they let through. Requests go out
 * one by one where the order of answers matters, and together where a race is the point.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, test } from 'vitest';
import type { Settings } from '../../settings';
import {
  postJson,
  query,
  registration,
  report,
  rowCounts,
  testSettings,
  useServers,
  useTempDir,
} from '../../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/** Everyone on the venue's Wi-Fi reaches the server from this one address. */
const VENUE = '203.0.113.50';

/**
 * inject lets the caller choose the remote address, which the server sees as request.ip; that is
 * how one test can act as several clients.
 */
function from(app: FastifyInstance, remoteAddress: string, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}

/**
 * Returns the settings along with the app, because the row counts and queries need them to reach
 * the same database.
 */
async function server(overrides: Partial<Settings> = {}) {
  const settings = await testSettings(tempDir(), overrides);
  return { app: await startServer(settings), settings };
}

/**
 * Keeps the order of the answers, so a list of status codes can be compared with the order of
 * sending.
 */
const statuses = (answers: readonly { statusCode: number }[]) => answers.map((answer) => answer.statusCode);
const count = (values: readonly number[], value: number) => values.filter((v) => v === value).length;

describe('a workshop behind one address', () => {
  test('200 people register within a minute, each once and some twice, and none is refused', async () => {
    // No override: it is the default ceiling that has to let 240 registrations from one address
    // through.
    const { app, settings } = await server();
    const people = Array.from({ length: 200 }, (_, n) => registration({ email: `person${n}@example.org` }));

    const first = await Promise.all(people.map((person) => from(app, VENUE, '/users/register', person)));
    // A few press Register again on a second phone.
    const again = await Promise.all(
      people.slice(0, 40).map((person) => from(app, VENUE, '/users/register', person)),
    );

    expect(count(statuses(first), 201)).toBe(200);
    expect(count(statuses(again), 200)).toBe(40);
    expect((await rowCounts(settings)).users).toBe(200);
  });

  // Each report carries an address of its own, which keeps the daily limit out of play and leaves
  // only the ceiling per client address.
  test('200 people finish the quiz together and every report is taken', async () => {
    const { app, settings } = await server();

    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, n) =>
        from(app, VENUE, '/users/skill', report([1, 2, 3, 19, 20, 21], `person${n}@example.org`)),
      ),
    );

    expect(count(statuses(answers), 201)).toBe(200);
    expect((await rowCounts(settings)).reports).toBe(200);
  });

  test('a flood from one address meets the ceiling per client address; other addresses do not', async () => {
    const { app } = await server({ registerRateLimit: 5, reportRateLimit: 5 });

    const registrations = [];
    // Sent in turn so that it is the sixth that meets the ceiling of 5. Each uses a new e-mail
    // address, so the limit on wrong passwords has no part in it.
    for (let n = 0; n < 6; n += 1) {
      registrations.push(
        await from(app, VENUE, '/users/register', registration({ email: `r${n}@example.org` })),
      );
    }
    const reports = [];
    // The registration ceiling is already used up at this point, yet five reports still get 201:
    // the two routes count separately.
    for (let n = 0; n < 6; n += 1) {
      reports.push(
        await from(app, VENUE, '/users/skill', report([1, 2, 3, 19, 20, 21], `q${n}@example.org`)),
      );
    }
    const elsewhere = await from(app, '198.51.100.9', '/users/skill', report([1, 2, 3, 19, 20, 21]));

    expect(statuses(registrations)).toEqual([201, 201, 201, 201, 201, 429]);
    expect(statuses(reports)).toEqual([201, 201, 201, 201, 201, 429]);
    expect(reports[5]?.json().error).toContain('too many reports from this address');
    expect(Number(reports[5]?.headers['retry-after'])).toBeGreaterThan(0);
    expect(elsewhere.statusCode).toBe(201);
  });
});

describe('wrong passwords, counted per e-mail address', () => {
  const owner = registration({ email: 'amara@example.org', password: 'the real one' });
  const guess = (n: number) => ({
    ...owner,
    email: n % 2 ? 'AMARA@example.org' : owner.email,
    password: `guess ${n}`,
  });

  test('after five, the address takes no attempt for a while, from anywhere, not even the right one', async () => {
    const { app } = await server();
    await postJson(app, '/users/register', owner);

    const guesses = [];
    // Each guess comes from a different client address, so the 429 for the sixth can only come
    // from the count per e-mail address.
    for (let n = 0; n < 6; n += 1)
      guesses.push(await from(app, `198.51.100.${n}`, '/users/register', guess(n)));
    // The count is consulted before the password is looked at, so even the right one is refused
    // while the address is locked.
    const rightOne = await postJson(app, '/users/register', owner);
    const anotherAddress = await postJson(
      app,
      '/users/register',
      registration({ email: 'kofi@example.org' }),
    );

    expect(statuses(guesses)).toEqual([409, 409, 409, 409, 409, 429]);
    expect(guesses[5]?.json().error).toContain('too many wrong passwords');
    const retryAfter = Number(guesses[5]?.headers['retry-after']);
    // Between 840 and 900 seconds: a wait of a quarter of an hour, less up to a minute for the
    // time the test itself takes.
    expect(retryAfter).toBeGreaterThan(14 * 60);
    expect(retryAfter).toBeLessThanOrEqual(15 * 60);
    expect(rightOne.statusCode).toBe(429);
    expect(anotherAddress.statusCode).toBe(201);
  });

  // Holds because the route counts an attempt before it checks the password. Counting only after a
  // failure would let all 20 through before the first was judged.
  test('guesses sent all at once get no more tries than guesses sent one by one', async () => {
    const { app } = await server();
    await postJson(app, '/users/register', owner);

    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, n) => postJson(app, '/users/register', guess(n))),
    );

    expect(count(statuses(answers), 409)).toBeLessThanOrEqual(5);
    // The two counts must add up to 20, so no guess may end in any other status.
    expect(count(statuses(answers), 409) + count(statuses(answers), 429)).toBe(20);
  });

  test('the right password wipes the count: a typo now and then never locks the owner out', async () => {
    const { app } = await server();
    await postJson(app, '/users/register', owner);

    const answers = [];
    // Eight wrong guesses in all, more than the five allowed, but never more than four in a row.
    // The owner's login between them clears the count, so guess(8) is still judged and gets 409.
    for (const attempt of [
      guess(1),
      guess(2),
      guess(3),
      guess(4),
      owner,
      guess(5),
      guess(6),
      guess(7),
      guess(8),
    ]) {
      answers.push(await postJson(app, '/users/register', attempt));
    }

    expect(statuses(answers)).toEqual([409, 409, 409, 409, 200, 409, 409, 409, 409]);
  });
});

describe('password hashes at once', () => {
  test('past the threads and a wait, a registration gets 503 with Retry-After and nothing is stored', async () => {
    // One thread and no waiting time, so three registrations sent together can't all get a hash.
    const { app, settings } = await server({ hashThreads: 1, hashWaitMs: 0 });

    const answers = await Promise.all(
      ['a', 'b', 'c'].map((name) =>
        postJson(app, '/users/register', registration({ email: `${name}@example.org` })),
      ),
    );

    // How many are refused depends on timing, so the test asks for at least one and works out the
    // expected rows from the number found.
    const refused = answers.filter((answer) => answer.statusCode === 503);
    expect(refused.length).toBeGreaterThan(0);
    expect(refused[0]?.json()).toEqual({ error: 'too many registrations at once; try again shortly' });
    expect(refused[0]?.headers['retry-after']).toBeDefined();
    expect((await rowCounts(settings)).users).toBe(answers.length - refused.length);
  });
});

describe('distinct reports per address a day', () => {
  // The default address applies only when the argument is left out; an explicit null is passed on
  // and means a report without an address.
  const sent = (yesTo: number[], email: string | null = 'amara@example.org') => report(yesTo, email);

  test('past the limit a new report gets 429, while a resent one is still taken and not counted', async () => {
    const { app, settings } = await server({ dailyReportLimit: 2 });
    const [a, b, c] = [sent([1, 2, 3, 19, 20, 21]), sent([4, 5, 6, 19, 20, 21]), sent([7, 8, 9, 19, 20, 21])];

    const answers = [];
    // With a limit of 2, a and b are stored and c is refused. The resends of a and b get 200 even
    // though the day is full, and c's answers under another spelling still meet the same full day.
    for (const body of [a, b, c, a, b, sent([7, 8, 9, 19, 20, 21], 'AMARA@Example.org')]) {
      answers.push(await postJson(app, '/users/skill', body));
    }
    const otherUser = await postJson(app, '/users/skill', sent([7, 8, 9, 19, 20, 21], 'kofi@example.org'));

    expect(statuses(answers)).toEqual([201, 201, 429, 200, 200, 429]);
    expect(answers[2]?.json().error).toContain('too many reports for this email today');
    // More than 23 hours at whatever time of day the test runs, so the wait does not simply end at
    // midnight.
    expect(Number(answers[2]?.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    expect(otherUser.statusCode).toBe(201);
    // a, b and the other user's report; the refused ones left no row.
    expect((await rowCounts(settings)).reports).toBe(3);
  });

  // The second copy must be recognised as a resend before the limit is applied; a 429 would tell
  // the phone that a stored report was not taken.
  test('a report and its resend sent at the same moment, at the limit, are both answered as taken', async () => {
    const { app, settings } = await server({ dailyReportLimit: 1 });
    const body = sent([1, 2, 3, 19, 20, 21]);

    const answers = await Promise.all([
      postJson(app, '/users/skill', body),
      postJson(app, '/users/skill', body),
    ]);

    expect(statuses(answers).sort()).toEqual([200, 201]);
    expect((await rowCounts(settings)).reports).toBe(1);
  });

  test('reports sent at once, which share commits, keep every rule: a resend stored once, the day held to its limit', async () => {
    const { app, settings } = await server();
    const own = [1, 2, 3, 4, 5, 6, 7].map((n) => sent([n, 19, 20, 21]));
    const others = Array.from({ length: 40 }, (_, n) => sent([1, 2, 3, 19, 20, 21], `p${n}@example.org`));
    // Places 0 to 7 are the seven own reports and the resend of the first, 8 to 48 the forty
    // others and one resend; the slices below rely on this order.
    const bodies = [...own, own[0], ...others, others[0]];

    const answers = await Promise.all(bodies.map((body) => from(app, VENUE, '/users/skill', body)));
    const ownAnswers = statuses(answers.slice(0, own.length + 1));
    const stored = await query<{ n: number }>(
      settings,
      "SELECT count(*) AS n FROM reports WHERE user_email = 'amara@example.org'",
    );

    // Five of the seven are taken, whichever the batches hold first; the resend is answered as its
    // first sending was, and never stored twice.
    expect(count(ownAnswers, 201)).toBe(5);
    // Two reports over the limit of five, plus the resend, which gets 200 if its first sending was
    // stored and 429 if not.
    expect(count(ownAnswers, 429) + count(ownAnswers, 200)).toBe(3);
    expect(Number(stored[0]?.n)).toBe(5);
    const otherAnswers = statuses(answers.slice(own.length + 1));
    expect([count(otherAnswers, 201), count(otherAnswers, 200)]).toEqual([others.length, 1]);
    const counts = await rowCounts(settings);
    // 5 own and 40 others make 45 reports with 63 answers each, so a shared commit neither lost
    // nor doubled any answers.
    expect([counts.reports, counts.report_answers]).toEqual([45, 45 * 63]);
  });

  test("reports sent under someone's address from elsewhere never use up that user's own day", async () => {
    const { app } = await server({ dailyReportLimit: 2 });
    const elsewhere = '198.51.100.66';

    const claimed = [];
    // Three different sets of answers, so none passes as a resend and the third meets the limit of
    // 2.
    for (const yesTo of [
      [1, 2, 3],
      [4, 5, 6],
      [7, 8, 9],
    ]) {
      claimed.push(await from(app, elsewhere, '/users/skill', sent([...yesTo, 19, 20, 21])));
    }
    const own = [
      await from(app, VENUE, '/users/skill', sent([10, 11, 12, 19, 20, 21])),
      await from(app, VENUE, '/users/skill', sent([13, 14, 15, 19, 20, 21], ' AMARA@example.org ')),
      await from(app, VENUE, '/users/skill', sent([16, 17, 18, 19, 20, 21], 'amara@example.org')),
    ];

    expect(statuses(claimed)).toEqual([201, 201, 429]);
    // The address trimmed and compared as registration compares it: one user, at one address, two a day.
    expect(statuses(own)).toEqual([201, 201, 429]);
  });

  test('reports sent before registering count per client address', async () => {
    const { app, settings } = await server({ dailyReportLimit: 1 });

    // Without an e-mail address the client address takes its place in the count: the second report
    // from the venue is refused, while the same answers from elsewhere are stored.
    const answers = [
      await from(app, VENUE, '/users/skill', sent([1, 2, 3, 19, 20, 21], null)),
      await from(app, VENUE, '/users/skill', sent([4, 5, 6, 19, 20, 21], null)),
      await from(app, '198.51.100.9', '/users/skill', sent([4, 5, 6, 19, 20, 21], null)),
    ];

    expect(statuses(answers)).toEqual([201, 429, 201]);
    expect(await query(settings, 'SELECT user_email FROM reports')).toEqual([
      { user_email: null },
      { user_email: null },
    ]);
  });
});
