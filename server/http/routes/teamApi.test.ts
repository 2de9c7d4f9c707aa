/*
 * Tests the team's side of the server from outside, over HTTP: signing in, sessions, the workshop
 * list, single players, the export, the access log and the built page. A typical test starts its
 * own server with teamServer, fills it with workshopOf, takes a cookie from session and then asks
 * through get. Players are registered before the sign-in, but the two do not depend on each other.
 * Where time must pass or stored rows matter, the test goes round the API and reads or changes the
 * database with query, using the same settings the server was started with.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { INPUT_AGE_HEADER, TEAM_API, TEAM_SESSION_COOKIE } from '../../../src/shared/teamAddresses';
import type { Settings } from '../../settings';
import { addTeamAccount, FACILITATOR, FACILITATOR_PASSWORD as PASSWORD } from '../../testing/teamSupport';
import {
  ENGINE,
  listen,
  postJson,
  query,
  registration,
  report,
  testSettings,
  useServers,
  useTempDir,
} from '../../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/** A server on loopback with one team account; `origin` is what its own pages send. */
async function teamServer(overrides: Partial<Settings> = {}) {
  // Overrides go into the settings before the server starts, so a changed limit or pace holds from
  // the first request on.
  const settings = await testSettings(tempDir(), overrides);
  const app = await startServer(settings);
  const base = await listen(app);
  await addTeamAccount(settings);
  return { settings, app, base, origin: base };
}

type Server = Awaited<ReturnType<typeof teamServer>>;

/**
 * The origin is a parameter of its own because a sign-in is refused without a fitting one. Called
 * with the server alone, this sends the right password from the server's own pages; tests change
 * one argument at a time to see what that one does.
 */
function signIn(server: Server, email = FACILITATOR, password = PASSWORD, origin = server.origin) {
  return fetch(`${server.base}${TEAM_API.session}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin },
    body: JSON.stringify({ email, password }),
  });
}

/** A sign-in from `address`, through the trusted proxy of a server set up with `THROUGH_PROXY`. */
function signInFrom(server: Server, address: string, email = FACILITATOR, password = PASSWORD) {
  // The forwarded address counts just because THROUGH_PROXY names loopback as a trusted proxy, and
  // fetch connects from there. Without that setting all these sign-ins would share one client
  // address, and tests that set strangers apart from the owner would prove nothing.
  return fetch(`${server.base}${TEAM_API.session}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.origin, 'x-forwarded-for': address },
    body: JSON.stringify({ email, password }),
  });
}

const THROUGH_PROXY = { trustProxy: ['127.0.0.1'] } as const;
/** Delays a test can wait out: the shape of the service's own, a hundredth of its length. */
const QUICK_PACE = {
  freeFailures: 3,
  freeAccountFailures: 10,
  firstDelayMs: 10,
  longestDelayMs: 160,
  longestHoldMs: 200,
  windowMs: 60_000,
} as const;

/** The cookie's name=value, as the browser sends it back. */
async function session(server: Server): Promise<string> {
  // Each call signs in anew and leaves another row in team_sessions, so a test can hold two
  // sessions of one account. Cutting the header at the first semicolon drops Path, HttpOnly and
  // the rest, which a browser does not send back either.
  const answer = await signIn(server);
  expect(answer.status).toBe(204);
  return (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

function get(server: Server, address: string, cookie?: string, headers: Record<string, string> = {}) {
  // With no cookie given, the header is left out altogether instead of being sent empty, so a test
  // can tell a request without a session from one with a bad token.
  return fetch(`${server.base}${address}`, { headers: { ...(cookie ? { cookie } : {}), ...headers } });
}

async function accessLog(settings: Settings) {
  // Ordered by id, so tests can compare the whole log as a list in the order the entries were
  // written. The filter stays the JSON text it was stored as, which makes the order of its keys
  // part of the comparison.
  return query<{
    account_email: string;
    action: string;
    player_id: number | null;
    filter_json: string | null;
  }>(settings, 'SELECT account_email, action, player_id, filter_json FROM team_access_log ORDER BY id');
}

/** Two players registered, one of them finished with a report. */
async function workshopOf(server: Server) {
  // The two differ in sponsor and in referral, Kofi keeping the default referral, so filters can
  // tell them apart. They are registered one after the other, never at once: the ids and the
  // newest-first order of the list depend on it.
  const amara = registration({ email: 'amara@example.org', sponsor: 'Lagos Chamber', referral: 'Radio' });
  const kofi = registration({ email: 'kofi@example.org', username: 'Kofi Mensah', sponsor: 'Accra Hub' });
  expect((await postJson(server.app, '/users/register', amara)).statusCode).toBe(201);
  expect((await postJson(server.app, '/users/register', kofi)).statusCode).toBe(201);
  // ant, cheetah and corevalues: yes to their three questions, no elsewhere.
  const sent = await postJson(
    server.app,
    '/users/skill',
    report([1, 2, 3, 4, 5, 6, 19, 20, 21], 'AMARA@example.org'),
  );
  // The report went out under AMARA in capitals while the registration has the address in small
  // letters. Tests that count Amara as finished therefore also show that letter case does not part
  // a player from a report.
  expect(sent.statusCode).toBe(201);
  const rows = await query<{ id: number; email: string }>(
    server.settings,
    'SELECT id, email FROM users ORDER BY id',
  );
  // An address with no row gives 0, which the player route answers with 404, so a failed set-up
  // shows up in the tests that use the id.
  const id = (email: string) => rows.find((row) => row.email === email)?.id ?? 0;
  return { amara: id('amara@example.org'), kofi: id('kofi@example.org') };
}

describe('signing in', () => {
  test('a wrong password and an unknown address get the same refusal; the right one a session cookie', async () => {
    const server = await teamServer();

    const wrong = await signIn(server, FACILITATOR, 'not the password');
    const unknown = await signIn(server, 'stranger@talvora.example', PASSWORD);
    // Spaces around the address and capital letters are put in on purpose: the account is found
    // all the same, so the address is tidied before it is looked up.
    const right = await signIn(server, `  ${FACILITATOR.toUpperCase()} `);

    expect([wrong.status, unknown.status, right.status]).toEqual([401, 401, 204]);
    expect(await wrong.json()).toEqual({ error: 'wrong e-mail address or password' });
    expect(await unknown.json()).toEqual({ error: 'wrong e-mail address or password' });
    const cookie = right.headers.get('set-cookie') ?? '';
    // The pattern is anchored at both ends, so an added or lost attribute fails it. It ends at
    // SameSite=Strict, since over plain HTTP the cookie must not be marked Secure, or a browser
    // could decline to keep it. The token's 43 characters are what 32 bytes take in unpadded
    // base64url.
    expect(cookie).toMatch(
      new RegExp(`^${TEAM_SESSION_COOKIE}=[A-Za-z0-9_-]{43}; Path=/team/; HttpOnly; SameSite=Strict$`),
    );
    expect(right.headers.get('cache-control')).toBe('no-store');
    expect(right.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test('the database keeps the token only as its SHA-256', async () => {
    const server = await teamServer();
    const cookie = await session(server);
    // The token's alphabet has no equals sign, so the second part of the split is the whole token.
    const token = cookie.split('=')[1] ?? '';

    const rows = await query<{ token_sha256: string }>(
      server.settings,
      'SELECT token_sha256 FROM team_sessions',
    );

    expect(rows).toHaveLength(1);
    // A SHA-256 written in hexadecimal is 64 digits. The pattern also rules out a row that keeps
    // the token beside its hash.
    expect(rows[0]?.token_sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]?.token_sha256).not.toContain(token);
  });

  test('the cookie is Secure when the request came over HTTPS through a trusted proxy', async () => {
    const settings = await testSettings(tempDir(), { trustProxy: ['127.0.0.1'] });
    const app = await startServer(settings);
    await addTeamAccount(settings);

    const answer = await app.inject({
      method: 'POST',
      url: TEAM_API.session,
      headers: {
        'content-type': 'application/json',
        origin: 'https://team.example.org',
        host: 'team.example.org',
        'x-forwarded-proto': 'https',
      },
      payload: JSON.stringify({ email: FACILITATOR, password: PASSWORD }),
    });

    expect(answer.statusCode).toBe(204);
    expect(String(answer.headers['set-cookie'])).toMatch(/; SameSite=Strict; Secure$/);
  });

  test("strangers' wrong passwords from eight addresses leave the owner's own address signing in", async () => {
    const server = await teamServer({ ...THROUGH_PROXY, passwordFailureLimit: 3, signInPace: QUICK_PACE });

    const wrong = new Set<number>();
    // Eight addresses with five guesses each make 40 wrong passwords for one account. Each guess
    // waits for the answer to the one before, so none pile up, and QUICK_PACE's longest delay of
    // 160 ms is below its longest hold of 200 ms: a guess is held and then judged, not refused.
    for (let address = 1; address <= 8; address += 1) {
      for (let n = 0; n < 5; n += 1)
        wrong.add((await signInFrom(server, `10.0.0.${address}`, FACILITATOR, 'guess')).status);
    }
    const owner = await signInFrom(server, '192.0.2.10');
    // A player's typos under the same address are counted apart.
    const player = await postJson(server.app, '/users/register', registration({ email: FACILITATOR }));

    // The set gathers the distinct statuses, so one 429 among the 40 would show here. The
    // registration uses the same address as the account with passwordFailureLimit at 3, and 40
    // failures on the team's side have not used that limit up.
    expect([...wrong]).toEqual([401]);
    expect(owner.status).toBe(204);
    expect(player.statusCode).toBe(201);
  });

  test("while strangers' guesses fill the account's turns, its owner who mistyped once signs in", async () => {
    // Delays of one to two seconds replace the quick ones so that the flood is still waiting while
    // the owner signs in; with 10 ms delays it could be over before the owner's first request.
    const pace = { ...QUICK_PACE, firstDelayMs: 1_000, longestDelayMs: 2_000, longestHoldMs: 3_000 };
    const server = await teamServer({ ...THROUGH_PROXY, signInPace: pace });
    // The remainder spreads 40 guesses over eight addresses, five each: n = 0 and n = 8 both come
    // from 10.0.0.1. They are started together and not awaited here, so that they compete for the
    // account's turns.
    const flood = Array.from({ length: 40 }, (_, n) =>
      signInFrom(server, `10.0.0.${(n % 8) + 1}`, FACILITATOR, 'guess'),
    );
    // A refusal says the account's turns are taken as far ahead as a sign-in is held.
    await Promise.any(
      flood.map((answer) =>
        answer.then((response) => (response.status === 429 ? response : Promise.reject(new Error()))),
      ),
    );

    // The owner's address has no failures yet. Its first wrong password must be judged as 401, not
    // turned away as 429, and must not put the right one that follows behind the strangers' queue.
    const typo = await signInFrom(server, '192.0.2.10', FACILITATOR, 'a workshop in Lagso');
    const owner = await signInFrom(server, '192.0.2.10');
    // The flood is collected last, since awaiting it earlier would let the queue empty before the
    // owner came. Both statuses must turn up among the strangers, or the account was never under
    // pressure.
    const strangers = await Promise.all(flood);

    expect([typo.status, owner.status]).toEqual([401, 204]);
    expect(new Set(strangers.map((answer) => answer.status))).toEqual(new Set([401, 429]));
  });

  test('wrong passwords sent at once from one address wait in turn; past the longest hold, 429', async () => {
    // The figures are chosen so that just one guess can be held. After one free failure the second
    // waits 2 s, which fits the 2.5 s hold; the next turn would lie beyond it, so the other three
    // are refused at once instead of keeping connections open.
    const pace = {
      ...QUICK_PACE,
      freeFailures: 1,
      firstDelayMs: 2_000,
      longestDelayMs: 8_000,
      longestHoldMs: 2_500,
    };
    const server = await teamServer({ ...THROUGH_PROXY, signInPace: pace });

    const flood = Array.from({ length: 5 }, () => signInFrom(server, '10.0.0.66', FACILITATOR, 'guess'));
    const owner = await signInFrom(server, '192.0.2.10');
    const answers = await Promise.all(flood);

    // The first at once, the second after its wait, the rest sent too soon.
    expect(answers.map((answer) => answer.status).sort()).toEqual([401, 401, 429, 429, 429]);
    // The three refusals arrive in no fixed order, so whichever comes first in the list stands for
    // them. Retry-After is in seconds and must be at least 5, longer than the 2.5 s the server
    // itself was ready to hold a request.
    const refused = answers.find((answer) => answer.status === 429);
    expect(Number(refused?.headers.get('retry-after'))).toBeGreaterThanOrEqual(5);
    expect(await refused?.json()).toEqual({
      error: 'too many wrong passwords for this email from this address; try again shortly',
    });
    // The owner signed in from another address while the flood was running, so one address's
    // waiting does not hold up the same account elsewhere.
    expect(owner.status).toBe(204);
  });

  test.each([
    { name: 'no Origin', headers: {} as Record<string, string> },
    { name: 'another origin', headers: { origin: 'https://evil.example' } },
    { name: 'a null origin', headers: { origin: 'null' } },
  ])('a sign-in or sign-out with $name is refused 403', async ({ headers }) => {
    // The session is opened with the right origin first, so that there is something for the
    // refused sign-out to leave alone. The sign-in below carries the right password, which leaves
    // the origin as the reason for its 403.
    const server = await teamServer();
    const cookie = await session(server);

    const post = await fetch(`${server.base}${TEAM_API.session}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ email: FACILITATOR, password: PASSWORD }),
    });
    const out = await fetch(`${server.base}${TEAM_API.session}`, {
      method: 'DELETE',
      headers: { cookie, ...headers },
    });

    expect([post.status, out.status]).toEqual([403, 403]);
    expect(await post.json()).toEqual({ error: 'request from another origin' });
    // The old cookie still works, so the sign-out was refused before it touched the session and
    // not just answered with 403.
    expect((await get(server, TEAM_API.session, cookie)).status).toBe(200);
  });

  test('sign-ins a minute from one client address are held to a ceiling of their own', async () => {
    // Both ceilings are set to 2 to show that they are counted apart: four sign-ins from loopback
    // would have used up a shared count, yet the registration from there still gets 201. The
    // passwords are right, so the ceiling counts successful sign-ins too: two pass and the third
    // is a 429.
    const server = await teamServer({ teamSignInRateLimit: 2, registerRateLimit: 2 });

    const statuses = [];
    for (let n = 0; n < 3; n += 1) statuses.push((await signIn(server)).status);
    const fourth = await signIn(server);
    const player = await postJson(server.app, '/users/register', registration());

    expect(statuses).toEqual([204, 204, 429]);
    expect(await fourth.json()).toEqual({
      error: 'too many sign-ins from this address; try again in a minute',
    });
    expect(player.statusCode).toBe(201);
  });

  test("a flood of sign-ins for unknown addresses neither refuses the room's registrations nor goes before them", async () => {
    // A hash slow enough that the sign-ins let in are still waiting when the registrations come.
    const server = await teamServer({ ...THROUGH_PROXY, scryptCost: 2 ** 14 });
    // The time is taken when the response arrives, on each promise by itself, so the order in
    // which the results are collected later does not blur it.
    const answeredAt = (answer: Promise<Response>) =>
      answer.then((response) => ({ status: response.status, at: performance.now() }));

    const signIns = Array.from({ length: 200 }, (_, n) =>
      answeredAt(signInFrom(server, '10.9.9.9', `stranger-${n}@example.org`, 'guess')),
    );
    const registrations = Array.from({ length: 20 }, (_, n) =>
      answeredAt(
        fetch(`${server.base}/users/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': '10.1.1.1' },
          body: JSON.stringify(registration({ email: `player-${n}@example.org` })),
        }),
      ),
    );
    // Both groups are already under way; awaiting one after the other just gathers the answers.
    const [flood, room] = [await Promise.all(signIns), await Promise.all(registrations)];

    const judged = flood.filter((answer) => answer.status === 401);
    // The two counts add up to the 200 sent. This test overrides no rate limit, so the split of 20
    // and 180 rests on the defaults and has to move with them.
    expect(judged).toHaveLength(20);
    expect(flood.filter((answer) => answer.status === 429)).toHaveLength(180);
    expect(room.map((answer) => answer.status)).toEqual(Array(20).fill(201));
    const lastRegistration = Math.max(...room.map((answer) => answer.at));
    // Comparing the latest of each group shows that the last judged sign-in was answered after the
    // whole room was registered, though the sign-ins were sent first. It does not ask that every
    // sign-in came later, as a few may be judged before the registrations arrive.
    expect(Math.max(...judged.map((answer) => answer.at))).toBeGreaterThan(lastRegistration);
  });

  // Cases with an error text pin the exact message; the others ask just for some string in the
  // same shape. The number given as email matters because Fastify's usual validation turns 1 into
  // "1", whereas here it must be refused. The body with an extra admin field shows that unknown
  // fields are refused and not dropped.
  test.each([
    { body: 'email=a&password=b', type: 'application/x-www-form-urlencoded', status: 415 },
    { body: '{"email":"a@b.example"}', type: 'application/json', status: 400, error: 'password is required' },
    {
      body: '{"email":1,"password":"x"}',
      type: 'application/json',
      status: 400,
      error: 'email must be a string',
    },
    {
      body: JSON.stringify({ email: FACILITATOR, password: 'x'.repeat(129) }),
      type: 'application/json',
      status: 400,
      error: 'password is too long',
    },
    { body: '{"email":"a@b.example","password":"x","admin":true}', type: 'application/json', status: 400 },
  ])('a sign-in body that is not the form ($body) is refused $status in the one form', async (refusal) => {
    const server = await teamServer();

    const answer = await fetch(`${server.base}${TEAM_API.session}`, {
      method: 'POST',
      headers: { 'content-type': refusal.type, origin: server.origin },
      body: refusal.body,
    });

    expect(answer.status).toBe(refusal.status);
    // A refusal must leave no cookie behind and must not be cached, just like an answer that
    // succeeds.
    expect(answer.headers.get('set-cookie')).toBeNull();
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const body = await answer.json();
    if (refusal.error) expect(body).toEqual({ error: refusal.error });
    else expect(body).toEqual({ error: expect.any(String) });
  });

  test('a sign-in from one of CORS_ORIGINS is taken', async () => {
    const server = await teamServer({ corsOrigins: ['https://team.example.org'] });

    // The Origin sent differs from the server's own address, so the sign-in can pass just because
    // the setting lists it.
    expect((await signIn(server, FACILITATOR, PASSWORD, 'https://team.example.org')).status).toBe(204);
  });

  test('signing out ends the session on the server and clears the cookie', async () => {
    const server = await teamServer();
    const cookie = await session(server);

    const before = await get(server, TEAM_API.session, cookie);
    const out = await fetch(`${server.base}${TEAM_API.session}`, {
      method: 'DELETE',
      headers: { cookie, origin: server.origin },
    });
    // The old cookie is sent again as if the browser had kept it. The 401 shows that the session
    // is gone from the server, so a copied cookie is worth nothing after signing out.
    const after = await get(server, TEAM_API.session, cookie);

    expect(before.status).toBe(200);
    expect(await before.json()).toEqual({ email: FACILITATOR, endsInMs: expect.any(Number) });
    expect(out.status).toBe(204);
    // A browser replaces a cookie just when name and path match the stored one, so Path=/team/ has
    // to be repeated here; with another path the old cookie would stay. Max-Age=0 makes it expire
    // at once.
    expect(out.headers.get('set-cookie')).toBe(
      `${TEAM_SESSION_COOKIE}=; Path=/team/; HttpOnly; SameSite=Strict; Max-Age=0`,
    );
    expect(after.status).toBe(401);
    expect(await query(server.settings, 'SELECT 1 FROM team_sessions')).toEqual([]);
  });

  test('a session idle past TEAM_SESSION_IDLE_MINUTES is over; one in use moves on', async () => {
    const server = await teamServer({ teamSessionIdleMinutes: 30 });
    const idle = await session(server);
    const busy = await session(server);
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Both sessions are set to 29 minutes, one short of the limit, and a request then brings the
    // busy one up to now. The second update reaches just rows older than one minute, which by then
    // is the idle one alone, and puts it at 31 minutes. Had the request not moved the busy
    // session, both would be over.
    await query(server.settings, 'UPDATE team_sessions SET last_seen_at = ?', minutesAgo(29));
    expect((await get(server, TEAM_API.session, busy)).status).toBe(200);
    await query(
      server.settings,
      `UPDATE team_sessions SET last_seen_at = ? WHERE last_seen_at < ?`,
      minutesAgo(31),
      minutesAgo(1),
    );

    expect((await get(server, TEAM_API.session, idle)).status).toBe(401);
    expect((await get(server, TEAM_API.session, busy)).status).toBe(200);
  });
});

describe('a session lasts while its person is there', () => {
  const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
  // Reads the first row without naming a session, so it suits tests that sign in once. The instant
  // is turned into milliseconds to be compared as a number.
  const lastSeen = async (server: Server) =>
    Date.parse(
      (await query<{ last_seen_at: string }>(server.settings, 'SELECT last_seen_at FROM team_sessions'))[0]
        ?.last_seen_at ?? '',
    );
  // The header tells the server how many milliseconds ago the page last saw input, so that a poll
  // by timer can be told from a person's own act.
  const poll = (server: Server, cookie: string, inputAgeMs: number) =>
    get(server, TEAM_API.workshop, cookie, { [INPUT_AGE_HEADER]: String(inputAgeMs) });

  test("the page's own polls do not keep it: a workshop left open on the lectern ends", async () => {
    const server = await teamServer({ teamSessionIdleMinutes: 30 });
    const cookie = await session(server);
    // The facilitator's last press was 20 minutes ago; the page has polled every 3 s since.
    await query(server.settings, 'UPDATE team_sessions SET last_seen_at = ?', minutesAgo(20));
    const before = await lastSeen(server);

    // The age matches the stored instant, apart from the few milliseconds that passed since the
    // row was set. The poll is answered, but last_seen_at must come back exactly as it was, so
    // even that small step forward may not be written.
    const polled = await poll(server, cookie, 20 * 60_000);
    const state = await get(server, TEAM_API.session, cookie, { [INPUT_AGE_HEADER]: String(20 * 60_000) });
    const stillBefore = await lastSeen(server);
    await query(server.settings, 'UPDATE team_sessions SET last_seen_at = ?', minutesAgo(31));
    const ended = await poll(server, cookie, 31 * 60_000);

    expect(polled.status).toBe(200);
    expect(stillBefore).toBe(before);
    const { endsInMs } = (await state.json()) as { endsInMs: number };
    // Of the 30 minutes 20 are used, which leaves 10 less the time the test itself took. A value
    // near 30 minutes would mean that asking for the state had restarted the idle time.
    expect(endsInMs).toBeGreaterThan(9 * 60_000);
    expect(endsInMs).toBeLessThanOrEqual(10 * 60_000);
    expect(ended.status).toBe(401);
  });

  test.each<{ name: string; headers: Record<string, string>; ago: number }>([
    { name: 'input the page saw a second ago', headers: { [INPUT_AGE_HEADER]: '1000' }, ago: 1_000 },
    { name: 'a request without the header, the person’s own', headers: {}, ago: 0 },
    { name: 'a header that is no number, taken as now', headers: { [INPUT_AGE_HEADER]: 'soon' }, ago: 0 },
  ])('$name starts the idle time again', async ({ headers, ago }) => {
    const server = await teamServer({ teamSessionIdleMinutes: 30 });
    const cookie = await session(server);
    await query(server.settings, 'UPDATE team_sessions SET last_seen_at = ?', minutesAgo(20));

    // The server works out the instant of the input somewhere between these two clock readings, so
    // it must lie between started and the present, both less ago. For the first case that is about
    // one second back, for the others now; the extra millisecond allows for rounding. The row
    // stood at 20 minutes, far outside these bounds.
    const started = Date.now();
    expect((await get(server, TEAM_API.workshop, cookie, headers)).status).toBe(200);
    const seen = await lastSeen(server);

    expect(seen).toBeGreaterThanOrEqual(started - ago - 1);
    expect(seen).toBeLessThanOrEqual(Date.now() - ago + 1);
  });
});

describe('without a session', () => {
  // The list mixes real addresses with a bad filter and a path that does not exist. They all get
  // 401, never 400 or 404, because the session is checked first; otherwise a visitor without one
  // could learn which addresses and filters exist.
  test.each([
    TEAM_API.session,
    TEAM_API.workshop,
    `${TEAM_API.workshop}?from=nonsense`,
    TEAM_API.player(1),
    TEAM_API.sheet(1),
    TEAM_API.export,
    `${TEAM_API.export}?sponsor=Acme`,
    '/team/api/no-such-thing',
  ])('GET %s is 401 and shows nothing', async (address) => {
    const server = await teamServer();
    // Real players are put in first, so that player 1, the sheet and the export have something
    // they could have shown.
    await workshopOf(server);

    // Three ways of having no session: no cookie, a token of the right length that nobody was
    // given, and one of the wrong shape. The answers must be alike.
    for (const cookie of [
      undefined,
      `${TEAM_SESSION_COOKIE}=${'A'.repeat(43)}`,
      `${TEAM_SESSION_COOKIE}=x`,
    ]) {
      const answer = await get(server, address, cookie);
      expect(answer.status).toBe(401);
      expect(await answer.json()).toEqual({ error: 'sign in first' });
      expect(answer.headers.get('cache-control')).toBe('no-store');
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'self'");
    }
    // The log records views that happened, so refused requests leave no entry.
    expect(await accessLog(server.settings)).toEqual([]);
  });

  test("the players' routes take no team session and need none", async () => {
    const server = await teamServer();

    const answer = await postJson(server.app, '/users/register', registration());

    expect(answer.statusCode).toBe(201);
    expect(answer.headers['set-cookie']).toBeUndefined();
  });
});

describe('the workshop', () => {
  test('counts the registered, the finished and their cards, newest first, and logs the view', async () => {
    const server = await teamServer();
    const { amara, kofi } = await workshopOf(server);
    // A report under no registered address counts for no one.
    await postJson(server.app, '/users/skill', report([7, 8, 9, 22, 23, 24], 'nobody@example.org'));
    const cookie = await session(server);

    const answer = await get(server, TEAM_API.workshop, cookie);
    const workshop = await answer.json();

    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('no-store');
    // The tag is quoted and has no W/ before it, which makes it a strong one. Pages send it back
    // in If-None-Match on their next poll.
    expect(answer.headers.get('etag')).toMatch(/^"[A-Za-z0-9_-]+"$/);
    expect(workshop).toMatchObject({
      filter: { sponsor: '', referral: '', from: null, to: null },
      choices: {
        sponsors: ['Accra Hub', 'Lagos Chamber'],
        referrals: ['Radio', registration().referral].sort(),
      },
      registered: 2,
      finished: 1,
    });
    // Kofi registered second, so he comes first. The checks below rely on this order: index 0 is
    // the unfinished player and index 1 the finished one.
    expect(workshop.players.map((player: { id: number }) => player.id)).toEqual([kofi, amara]);
    expect(workshop.players[1]).toMatchObject({ email: 'amara@example.org', finishedAt: expect.any(String) });
    expect(workshop.players[0].finishedAt).toBeNull();
    // The list leaves the mobile number out; it is given just when a single player is opened,
    // which the log records under that player's id.
    expect(workshop.players[0]).not.toHaveProperty('mobile');
    // All 21 cards are listed, those nobody has unlocked with a count of 0. The filter then leaves
    // exactly Amara's three, so the report sent under the unknown address has added nothing.
    expect(workshop.cards).toHaveLength(21);
    const unlocked = workshop.cards.filter((card: { players: number }) => card.players > 0);
    expect(unlocked).toEqual([
      { key: 'ant', family: 'animal', players: 1 },
      { key: 'cheetah', family: 'animal', players: 1 },
      { key: 'corevalues', family: 'enterprise', players: 1 },
    ]);
    expect(await accessLog(server.settings)).toEqual([
      {
        account_email: FACILITATOR,
        action: 'viewed the workshop list',
        player_id: null,
        filter_json: JSON.stringify({ sponsor: '', referral: '', from: null, to: null }),
      },
    ]);
  });

  test('filters by sponsor, referral and range; a report outside the range leaves its player unfinished', async () => {
    const server = await teamServer();
    const { amara } = await workshopOf(server);
    const cookie = await session(server);
    // Taken after both players are registered, so they lie inside the hour before it. The range
    // for yesterday ends one hour before this moment and the last one starts a second after it, so
    // neither holds anyone.
    const now = Date.now();
    const hour = 60 * 60_000;
    const at = (offset: number) => new Date(now + offset).toISOString();
    const workshop = async (filter: string) =>
      (await get(server, `${TEAM_API.workshop}?${filter}`, cookie)).json();

    const bySponsor = await workshop('sponsor=%20Lagos%20Chamber%20');
    // Radio is Amara's referral and Accra Hub is Kofi's sponsor. Each condition matches somebody
    // alone, so the 0 shows that a player must meet both.
    const byReferral = await workshop('referral=Radio&sponsor=Accra%20Hub');
    const today = await workshop(`from=${at(-hour)}&to=${at(hour)}`);
    const yesterday = await workshop(`from=${at(-25 * hour)}&to=${at(-hour)}`);
    const fromNow = await workshop(`from=${encodeURIComponent(new Date(now + 1000).toISOString())}`);

    expect([bySponsor.registered, bySponsor.finished]).toEqual([1, 1]);
    expect(bySponsor.players[0].id).toBe(amara);
    // The filter sent back has lost the spaces that came with the request, so the page shows the
    // value that was really searched for.
    expect(bySponsor.filter.sponsor).toBe('Lagos Chamber');
    expect([byReferral.registered, byReferral.finished]).toEqual([0, 0]);
    expect([today.registered, today.finished]).toEqual([2, 1]);
    expect([yesterday.registered, yesterday.finished]).toEqual([0, 0]);
    expect(fromNow.registered).toBe(0);
    // The choices are every registration's, whatever the filter.
    expect(yesterday.choices.sponsors).toEqual(['Accra Hub', 'Lagos Chamber']);
  });

  // Each case breaks one rule: a word instead of an instant, a day February does not have, a range
  // that runs backwards, a field given twice, an unknown field, and a text of 101 characters. The
  // message names the field so the page can point at it.
  test.each([
    { filter: 'from=yesterday', error: 'from must be an ISO 8601 instant' },
    { filter: 'to=2026-02-30T00:00:00Z', error: 'to must be an ISO 8601 instant' },
    { filter: 'from=2026-12-31T00:00:00Z&to=2026-12-30T00:00:00Z', error: 'from must not be after to' },
    { filter: 'sponsor=a&sponsor=b', error: 'sponsor must be given once' },
    { filter: 'colour=blue', error: 'colour is not a filter' },
    { filter: `referral=${'x'.repeat(101)}`, error: 'referral is too long' },
  ])('refuses $filter with 400 naming the field', async ({ filter, error }) => {
    const server = await teamServer();
    const cookie = await session(server);

    const answer = await get(server, `${TEAM_API.workshop}?${filter}`, cookie);

    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ error });
    // A refused filter showed nobody's data, so it must not appear in the log as a view.
    expect(await accessLog(server.settings)).toEqual([]);
  });

  // Each entry makes one change and gives back its HTTP status; shown says whether the list looks
  // different afterwards. A new kind of change to what the list shows belongs here, because a tag
  // that misses it would leave the page on an old list, polling and getting 304.
  const changes: {
    readonly name: string;
    readonly change: (
      server: Server,
      cookie: string,
      players: { amara: number; kofi: number },
    ) => Promise<number>;
    readonly shown: boolean;
  }[] = [
    {
      name: 'a registration',
      change: async (server) =>
        (await postJson(server.app, '/users/register', registration({ email: 'efua@example.org' })))
          .statusCode,
      shown: true,
    },
    {
      name: 'a registration made again, its details refreshed',
      // Kofi's address with the usual password and a new organization: no player is added, but a
      // detail changes, so a tag built on the number of players alone would miss it.
      change: async (server) =>
        (
          await postJson(
            server.app,
            '/users/register',
            registration({ email: 'kofi@example.org', organization: 'Mensah Farms' }),
          )
        ).statusCode,
      shown: true,
    },
    {
      name: "a registered player's report",
      // Kofi had no report yet, so this one turns him from unfinished to finished while the number
      // registered stays at two.
      change: async (server) =>
        (await postJson(server.app, '/users/skill', report([4, 5, 6, 19, 20, 21], 'kofi@example.org')))
          .statusCode,
      shown: true,
    },
    {
      name: 'a follow-up queued',
      change: async (server, cookie, { amara }) =>
        (
          await fetch(`${server.base}${TEAM_API.followUps}`, {
            method: 'POST',
            headers: { cookie, origin: server.origin, 'content-type': 'application/json' },
            body: JSON.stringify({ players: [amara] }),
          })
        ).status,
      shown: true,
    },
    {
      name: 'a player erased',
      change: async (server, cookie, { kofi }) =>
        (
          await fetch(`${server.base}${TEAM_API.player(kofi)}`, {
            method: 'DELETE',
            headers: { cookie, origin: server.origin },
          })
        ).status,
      shown: true,
    },
    {
      name: 'a report under no registered address, which the list does not show',
      change: async (server) =>
        (await postJson(server.app, '/users/skill', report([1, 2, 3, 19, 20, 21], 'nobody@example.org')))
          .statusCode,
      shown: false,
    },
    {
      name: 'a registration refused for another password',
      // The address is known but the password is not the one registered, so nothing is stored and
      // the tag has to stay as it is.
      change: async (server) =>
        (
          await postJson(
            server.app,
            '/users/register',
            registration({ email: 'kofi@example.org', password: 'not the one' }),
          )
        ).statusCode,
      shown: false,
    },
  ];

  test.each(changes)(
    '$name: the next poll with the tag is a 200 if the list shows it, else a 304',
    async ({ change, shown }) => {
      const server = await teamServer();
      const players = await workshopOf(server);
      const cookie = await session(server);
      // The range starts long ago and has no end, so changes made during the test fall inside it.
      // It also brings a filter into play, where the other tag test below asks without one.
      const anyDay = `${TEAM_API.workshop}?from=2000-01-01T00:00:00.000Z`;
      const first = await get(server, anyDay, cookie);
      const tag = first.headers.get('etag') ?? '';

      // Checked before the change: if the tag did not match even now, the 200 expected afterwards
      // would prove nothing.
      expect((await get(server, anyDay, cookie, { 'if-none-match': tag })).status).toBe(304);
      // Anything below 500 will do, because one of the changes is meant to be refused. A server
      // error would mean that the change was not really tried.
      expect(await change(server, cookie, players)).toBeLessThan(500);
      const next = await get(server, anyDay, cookie, { 'if-none-match': tag });

      expect(next.status).toBe(shown ? 200 : 304);
      if (shown) expect(next.headers.get('etag')).not.toBe(tag);
    },
  );

  test("each filter has a tag of its own: the next day's list is asked afresh at midnight", async () => {
    const server = await teamServer();
    await workshopOf(server);
    const cookie = await session(server);
    // The two days may well hold the same players or none at all. If the tag came from the players
    // alone, two empty days would share it, and the page would get a 304 at midnight and go on
    // showing the day before.
    const day = (from: string, to: string) => `${TEAM_API.workshop}?from=${from}&to=${to}`;

    const today = await get(server, day('2026-12-31T00:00:00.000Z', '2027-01-01T00:00:00.000Z'), cookie);
    const tomorrow = await get(server, day('2027-01-01T00:00:00.000Z', '2027-01-02T00:00:00.000Z'), cookie, {
      'if-none-match': today.headers.get('etag') ?? '',
    });

    expect(tomorrow.status).toBe(200);
    expect(tomorrow.headers.get('etag')).not.toBe(today.headers.get('etag'));
  });

  test('an unchanged workshop is a 304 that is not logged; a new registration changes the tag', async () => {
    const server = await teamServer();
    await workshopOf(server);
    const cookie = await session(server);

    const first = await get(server, TEAM_API.workshop, cookie);
    const tag = first.headers.get('etag') ?? '';
    const again = await get(server, TEAM_API.workshop, cookie, { 'if-none-match': tag });
    await postJson(server.app, '/users/register', registration({ email: 'efua@example.org' }));
    const changed = await get(server, TEAM_API.workshop, cookie, { 'if-none-match': tag });

    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
    expect((await changed.json()).registered).toBe(3);
    // Three requests were made but two entries are kept: the first view and the one after the
    // registration. The 304 sent no data, so a page that polls all day does not fill the log with
    // repeats.
    expect((await accessLog(server.settings)).map((entry) => entry.action)).toEqual([
      'viewed the workshop list',
      'viewed the workshop list',
    ]);
  });
});

describe('each player', () => {
  test('a finished player: details, cards in the app order, answers by section; logged', async () => {
    const server = await teamServer();
    const { amara } = await workshopOf(server);
    const cookie = await session(server);

    const answer = await get(server, TEAM_API.player(amara), cookie);
    const player = await answer.json();

    expect(answer.status).toBe(200);
    expect(player).toMatchObject({
      id: amara,
      email: 'amara@example.org',
      mobile: registration().mobile,
      sponsor: 'Lagos Chamber',
      referral: 'Radio',
      cards: ['ant', 'cheetah', 'corevalues'],
    });
    // The first section holds questions 1 to 18 and the second 19 to 63, which makes 18 + 45 = 63.
    // Numbers run on across the sections, so index 44 of the second is question 19 + 44 = 63. The
    // report said yes to 1 and 19 and left 63 at no.
    expect(player.answers.first).toHaveLength(18);
    expect(player.answers.second).toHaveLength(45);
    expect(player.answers.first[0]).toEqual({ number: 1, answer: 'yes' });
    expect(player.answers.second[0]).toEqual({ number: 19, answer: 'yes' });
    expect(player.answers.second[44]).toEqual({ number: 63, answer: 'no' });
    expect(await accessLog(server.settings)).toEqual([
      { account_email: FACILITATOR, action: `viewed player ${amara}`, player_id: amara, filter_json: null },
    ]);
  });

  test('an unfinished player has no cards nor answers; an unknown one is 404 and not logged', async () => {
    const server = await teamServer();
    const { kofi } = await workshopOf(server);
    const cookie = await session(server);

    const unfinished = await (await get(server, TEAM_API.player(kofi), cookie)).json();
    // None of these is the id of a player: one is unused, 0 and -1 are below the first id, and 1e3
    // would be read as 1000 by a plain number conversion. They get the same 404, so a badly
    // written id looks no different from an unknown one.
    const missing = await Promise.all(
      [
        '/team/api/players/999999',
        '/team/api/players/0',
        '/team/api/players/1e3',
        '/team/api/players/-1',
      ].map((address) => get(server, address, cookie)),
    );

    expect(unfinished).toMatchObject({
      id: kofi,
      finishedAt: null,
      cards: [],
      answers: { first: [], second: [] },
    });
    expect(missing.map((answer) => answer.status)).toEqual([404, 404, 404, 404]);
    expect(await missing[0]?.json()).toEqual({ error: 'no such player' });
    // Five players were asked for and just Kofi's view is logged, as the other four showed nobody.
    expect((await accessLog(server.settings)).map((entry) => entry.player_id)).toEqual([kofi]);
  });

  test('the result sheet: a one-page PDF to attach, with the card pictures; logged', async () => {
    const server = await teamServer();
    const { amara } = await workshopOf(server);
    const cookie = await session(server);

    const answer = await get(server, TEAM_API.sheet(amara), cookie);
    const pdf = Buffer.from(await answer.arrayBuffer());

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('application/pdf');
    expect(answer.headers.get('content-disposition')).toBe(
      `attachment; filename="talvora-result-${amara}.pdf"`,
    );
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Read as latin1, each byte becomes one character, so the binary parts cannot upset the
    // search. The word boundary keeps "/Type /Pages", the page tree, from being counted as a page.
    expect(pdf.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(1);
    // The three cards' pictures, embedded as the JPEGs they are.
    expect(pdf.toString('latin1').match(/\/Filter \/DCTDecode/g)).toHaveLength(3);
    expect((await accessLog(server.settings)).map((entry) => entry.action)).toEqual([
      `downloaded the result sheet of player ${amara}`,
    ]);
  });

  test('the export: the filter as CSV through the formula guard; logged with its filter', async () => {
    const server = await teamServer();
    await workshopOf(server);
    // A third player whose name begins with an equals sign, which a spreadsheet would run as a
    // formula when the CSV is opened.
    await postJson(
      server.app,
      '/users/register',
      registration({ email: 'efua@example.org', username: '=HYPERLINK("x")' }),
    );
    const cookie = await session(server);

    const answer = await get(server, `${TEAM_API.export}?sponsor=Lagos%20Chamber`, cookie);
    const all = await (await get(server, TEAM_API.export, cookie)).text();
    // Read as bytes: a text decoder would drop the byte order mark.
    const lines = Buffer.from(await answer.arrayBuffer())
      .toString('utf8')
      .split('\r\n');

    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(answer.headers.get('content-disposition')).toBe('attachment; filename="talvora-workshop.csv"');
    expect(lines[0]).toBe(
      '\uFEFFfullname,organization,email,mobile,sponsor,referral,registered_at,finished_at,unlocked_cards',
    );
    // The three parts are the header, Amara's row and the empty string after the last line break,
    // so every row ends in CRLF and the sponsor filter let just one player through.
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain(',amara@example.org,');
    expect(lines[1]).toMatch(/,ant cheetah corevalues$/);
    // The apostrophe in front makes the name plain text to a spreadsheet. As the name contains
    // quotes, CSV asks for the field to be quoted and the inner quotes doubled, so ("x") is
    // written as (""x"").
    expect(all).toContain('"\'=HYPERLINK(""x"")"');
    expect((await accessLog(server.settings)).map((entry) => [entry.action, entry.filter_json])).toEqual([
      [
        'exported the workshop list',
        JSON.stringify({ sponsor: 'Lagos Chamber', referral: '', from: null, to: null }),
      ],
      ['exported the workshop list', JSON.stringify({ sponsor: '', referral: '', from: null, to: null })],
    ]);
  });
});

describe('the access log', () => {
  test('that cannot be written stops every view with 503, and nothing of the data goes out', async () => {
    const server = await teamServer();
    const { amara } = await workshopOf(server);
    const cookie = await session(server);
    // The table goes after the players and the session are in place, so the requests below fail at
    // the log and not at the sign-in.
    await query(server.settings, 'DROP TABLE team_access_log');

    const answers = await Promise.all(
      [TEAM_API.workshop, TEAM_API.player(amara), TEAM_API.sheet(amara), TEAM_API.export].map((address) =>
        get(server, address, cookie),
      ),
    );

    for (const answer of answers) {
      expect(answer.status).toBe(503);
      expect(answer.headers.get('retry-after')).toMatch(/^\d+$/);
      // The sheet and the export would normally answer with a PDF and a CSV. JSON from all four
      // addresses shows that the entry is written before any data is sent; logging after the
      // answer had begun could not hold it back.
      expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
      expect(await answer.json()).toEqual({
        error: 'the access log cannot be written, so nothing is shown; try again shortly',
      });
    }
  });
});

describe('the team page', () => {
  const INDEX = '<!doctype html><title>Talvora team</title><div id="team"></div>';

  function builtTeamPage(dir: string): string {
    const folder = path.join(dir, 'dist-team');
    mkdirSync(path.join(folder, 'assets'), { recursive: true });
    writeFileSync(path.join(folder, 'index.html'), INDEX);
    writeFileSync(path.join(folder, 'assets', 'team-Cx81.js'), 'export {};\n');
    return folder;
  }

  // No file exists for /team/players/7, so it gets the index and the page's own script can show
  // that player. The index must be asked for again each time, while the asset may be kept for
  // 31536000 s, which is 365 days. No sign-in is needed, as the page itself holds no player's
  // data.
  test.each([
    { address: '/team/', body: INDEX, cache: 'no-cache' },
    { address: '/team/players/7', body: INDEX, cache: 'no-cache' },
    {
      address: '/team/assets/team-Cx81.js',
      body: 'export {};\n',
      cache: 'public, max-age=31536000, immutable',
    },
  ])('$address is served with the security headers', async ({ address, body, cache }) => {
    const dir = tempDir();
    const settings = await testSettings(dir, { teamStaticDir: builtTeamPage(dir) });
    const base = await listen(await startServer(settings));

    const answer = await fetch(`${base}${address}`);

    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe(body);
    expect(answer.headers.get('cache-control')).toBe(cache);
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(answer.headers.get('x-frame-options')).toBe('SAMEORIGIN');
  });

  test('/team moves to /team/, where the cookie belongs; the API stays the API', async () => {
    const dir = tempDir();
    const settings = await testSettings(dir, { teamStaticDir: builtTeamPage(dir) });
    const base = await listen(await startServer(settings));

    // With redirects left to fetch, the test would see the page behind /team/ and not the 301. The
    // move matters because a cookie with Path=/team/ is not sent to /team.
    const bare = await fetch(`${base}/team`, { redirect: 'manual' });
    const api = await fetch(`${base}/team/api/nothing`);

    expect(bare.status).toBe(301);
    expect(bare.headers.get('location')).toBe('/team/');
    // An unknown address under the API must not fall back to the index as other paths do; a script
    // expecting JSON would otherwise get a page with status 200.
    expect(api.status).toBe(401);
  });
});

// Runs just when the tests use Postgres, where two servers can share one database; with another
// engine the test is reported as skipped.
test.skipIf(ENGINE !== 'postgres')(
  'the sessions are in the database: another instance knows them',
  async () => {
    const server = await teamServer();
    const cookie = await session(server);
    // Started from the same settings, so it uses the same database but shares nothing the first
    // server holds in memory. It accepts a cookie it did not issue, which it could not do if
    // sessions lived in the process that made them.
    const other = await listen(await startServer(server.settings));

    const answer = await fetch(`${other}${TEAM_API.session}`, { headers: { cookie } });

    expect(answer.status).toBe(200);
  },
);
