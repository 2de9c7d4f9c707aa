import type { FastifyInstance } from 'fastify';
import { emailIdentityKey } from '../../src/shared/emailIdentity';
import { TEAM_API } from '../../src/shared/teamAddresses';
import { hashPassword } from '../domain/passwords';
import type { Settings } from '../settings';
import { query, TEST_SCRYPT_COST } from './testSupport';

/** The team member the suites sign in as. */
export const FACILITATOR = 'facilitator@talvora.example';
export const FACILITATOR_PASSWORD = 'a workshop in Lagos';

/** A team account made as `npm run team:add` makes one, straight into the store. */
export async function addTeamAccount(
  settings: Pick<Settings, 'databasePath' | 'databaseUrl'>,
  email = FACILITATOR,
  password = FACILITATOR_PASSWORD,
): Promise<void> {
  await query(
    settings,
    'INSERT INTO team_accounts (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
    email,
    emailIdentityKey(email),
    hashPassword(password, TEST_SCRYPT_COST),
    new Date().toISOString(),
  );
}

/** A team session of a new account on the server, as the cookie the browser sends back. */
export async function teamCookie(
  app: FastifyInstance,
  settings: Pick<Settings, 'databasePath' | 'databaseUrl'>,
): Promise<string> {
  await addTeamAccount(settings);
  const answer = await app.inject({
    method: 'POST',
    url: TEAM_API.session,
    headers: { 'content-type': 'application/json', origin: 'http://localhost:80', host: 'localhost:80' },
    payload: JSON.stringify({ email: FACILITATOR, password: FACILITATOR_PASSWORD }),
  });
  if (answer.statusCode !== 204) throw new Error(`signing in answered ${answer.statusCode}: ${answer.body}`);
  return String(answer.headers['set-cookie']).split(';')[0] ?? '';
}

/** A GET of the team API with the session's cookie; the answer's JSON. */
export async function teamGet<T>(app: FastifyInstance, cookie: string, url: string): Promise<T> {
  const answer = await app.inject({ method: 'GET', url, headers: { cookie } });
  if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}: ${answer.body}`);
  return answer.json<T>();
}
