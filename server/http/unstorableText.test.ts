/*
 * Sends one table of awkward requests to a server on each database engine under test and requires
 * the answers the table lists. A helper sends the requests in order and reduces each response to
 * the case's name, its status and its error, and the test compares those lists with the table. The
 * requests to one server share its database and one team cookie, so what a case stores is still
 * there for the cases after it.
 */
import type { FastifyInstance } from 'fastify';
import { expect, test } from 'vitest';
import { TEAM_API } from '../../src/shared/teamAddresses';
import { teamCookie } from '../testing/teamSupport';
import { ENGINE, registration, report, testSettings, useServers, useTempDir } from '../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/**
 * Text that PostgreSQL cannot store or compare (a NUL) and text no field may hold, in every place a
 * request carries text: the same answer from either engine, in the one error form, and never a 500.
 */
interface Case {
  readonly name: string;
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly body?: unknown;
  readonly status: number;
  /**
   * Left out where the answer carries no error, as for a 200 or 201; the comparison then expects
   * null.
   */
  readonly error?: string;
}

const BAD_ADDRESS = 'the address is not valid';
const NOT_ALLOWED = (field: string) => `${field} contains a character that is not allowed`;

/**
 * A percent-encoded NUL in a URL is refused for the address as a whole, while a control character
 * such as %01 is refused by field name. Not every case is a refusal: a NUL in a password passes
 * the character check, so the sign-in gets as far as a 401 and the registration succeeds with 201.
 * The two registrations share an e-mail address, which works because the first is refused and
 * leaves it free.
 */
const CASES: readonly Case[] = [
  {
    name: 'a sponsor filter with a NUL',
    method: 'GET',
    url: `${TEAM_API.workshop}?sponsor=%00`,
    status: 400,
    error: BAD_ADDRESS,
  },
  {
    name: 'a referral filter with a NUL',
    method: 'GET',
    url: `${TEAM_API.workshop}?referral=Acme%00`,
    status: 400,
    error: BAD_ADDRESS,
  },
  {
    name: 'the export with a NUL in its filter',
    method: 'GET',
    url: `${TEAM_API.export}?sponsor=%00`,
    status: 400,
    error: BAD_ADDRESS,
  },
  {
    name: 'a filter named with a NUL',
    method: 'GET',
    url: `${TEAM_API.workshop}?%00=1`,
    status: 400,
    error: BAD_ADDRESS,
  },
  {
    name: 'a sponsor filter with a control character',
    method: 'GET',
    url: `${TEAM_API.workshop}?sponsor=Acme%01`,
    status: 400,
    error: NOT_ALLOWED('sponsor'),
  },
  {
    name: 'a referral filter with a bidi override',
    method: 'GET',
    url: `${TEAM_API.export}?referral=%E2%80%AERadio`,
    status: 400,
    error: NOT_ALLOWED('referral'),
  },
  {
    name: 'a sponsor filter that is not UTF-8',
    method: 'GET',
    url: `${TEAM_API.workshop}?sponsor=%ff`,
    status: 200,
  },
  {
    name: 'a player numbered with a NUL',
    method: 'GET',
    url: `${TEAM_API.player(1)}%00`,
    status: 400,
    error: BAD_ADDRESS,
  },
  {
    name: 'a result sheet numbered with a NUL',
    method: 'GET',
    url: '/team/api/players/%00/sheet.pdf',
    status: 400,
    error: BAD_ADDRESS,
  },
  { name: 'a team page with a NUL', method: 'GET', url: '/team/%00', status: 400, error: BAD_ADDRESS },
  { name: 'a document with a NUL', method: 'GET', url: '/proposal.pdf%00', status: 400, error: BAD_ADDRESS },
  { name: "the app's page with a NUL", method: 'GET', url: '/tabs/%00', status: 400, error: BAD_ADDRESS },
  {
    name: 'a sign-in with a NUL in the address',
    method: 'POST',
    url: TEAM_API.session,
    body: { email: 'facilitator\u0000@talvora.example', password: 'a workshop in Lagos' },
    status: 400,
    error: NOT_ALLOWED('email'),
  },
  {
    name: 'a sign-in with half a character in the address',
    method: 'POST',
    url: TEAM_API.session,
    body: { email: '\uD800@talvora.example', password: 'a workshop in Lagos' },
    status: 400,
    error: NOT_ALLOWED('email'),
  },
  {
    name: 'a sign-in with half a character in the password',
    method: 'POST',
    url: TEAM_API.session,
    body: { email: 'facilitator@talvora.example', password: 'a workshop\uDC00' },
    status: 400,
    error: NOT_ALLOWED('password'),
  },
  {
    // Hashed, never stored as text: a password's every character is the user's own.
    name: 'a sign-in with a NUL in the password',
    method: 'POST',
    url: TEAM_API.session,
    body: { email: 'facilitator@talvora.example', password: 'a workshop\u0000' },
    status: 401,
    error: 'wrong e-mail address or password',
  },
  {
    name: 'a registration with a NUL in the sponsor',
    method: 'POST',
    url: '/users/register',
    body: registration({ email: 'nul@example.org', sponsor: 'Acme\u0000' }),
    status: 400,
    error: NOT_ALLOWED('sponsor'),
  },
  {
    name: 'a registration with a NUL in the password',
    method: 'POST',
    url: '/users/register',
    body: registration({ email: 'nul@example.org', password: 'correct\u0000horse' }),
    status: 201,
  },
  {
    name: 'a report under an address with a NUL',
    method: 'POST',
    url: '/users/skill',
    body: report([1, 2, 3, 19, 20, 21], 'amara\u0000@example.org'),
    status: 400,
    error: NOT_ALLOWED('[0].userEmail'),
  },
];

type Answer = { readonly case: string; readonly status: number; readonly error: unknown };

async function answersOf(app: FastifyInstance, cookie: string): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (const { name, method, url, body } of CASES) {
    const answer = await app.inject({
      method,
      url,
      headers: {
        cookie,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        origin: 'http://localhost:80',
        host: 'localhost:80',
      },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });
    // An answer that is not JSON, or JSON without an error key, gives null, the value the expected
    // list uses for no error.
    const error = answer.headers['content-type']?.toString().startsWith('application/json')
      ? (answer.json<{ error?: string }>().error ?? null)
      : null;
    answers.push({ case: name, status: answer.statusCode, error });
  }
  return answers;
}

test('text that a store cannot hold is refused alike by both engines, in the one error form', async () => {
  // SQLite is tested in either case; PostgreSQL joins only when the run is set to it.
  const engines = ENGINE === 'postgres' ? (['postgres', 'sqlite'] as const) : (['sqlite'] as const);
  const answers: Record<string, Answer[]> = {};
  for (const engine of engines) {
    const dir = tempDir();
    const settings = await testSettings(dir, engine === 'sqlite' ? { databaseUrl: undefined } : {});
    const app = await startServer(settings);
    // The cookie comes from the server it is used on, and is obtained before the first case is
    // sent.
    answers[engine] = await answersOf(app, await teamCookie(app, settings));
  }

  const expected = CASES.map((item) => ({ case: item.name, status: item.status, error: item.error ?? null }));
  // Each engine is held to the table and not to the other engine, so two that agree on a wrong
  // answer still fail. Comparing whole lists shows every differing case at once, by name.
  for (const engine of engines) expect(answers[engine], engine).toEqual(expected);
});
