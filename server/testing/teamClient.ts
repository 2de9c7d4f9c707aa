import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { TEAM_API } from '../../src/shared/teamAddresses';
import type { Settings } from '../settings';
import { FACILITATOR, FACILITATOR_PASSWORD } from './teamSupport';
import { postJson, query, registration, report } from './testSupport';

/** A team member of the suites over the wire, and the finished players a follow-up needs. */

/** Signs in through the API; gives what a request of the team page sends with it. */
export async function teamHeaders(base: string, email = FACILITATOR): Promise<Record<string, string>> {
  const answer = await fetch(`${base}${TEAM_API.session}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: base },
    body: JSON.stringify({ email, password: FACILITATOR_PASSWORD }),
  });
  expect(answer.status).toBe(204);
  const cookie = (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  return { cookie, origin: base };
}

/** ant, cheetah and corevalues: yes to their three questions each, no elsewhere. */
export const ANT_CHEETAH_COREVALUES = [1, 2, 3, 4, 5, 6, 19, 20, 21];

/** Players registered and finished, `player${n}@example.org`; gives their ids, oldest first. */
export async function finishedPlayers(
  app: FastifyInstance,
  settings: Settings,
  count: number,
  name = (n: number) => `Player ${n}`,
): Promise<number[]> {
  for (let n = 1; n <= count; n += 1) {
    const email = `player${n}@example.org`;
    const registered = await postJson(app, '/users/register', registration({ email, username: name(n) }));
    expect(registered.statusCode).toBe(201);
    const sent = await postJson(app, '/users/skill', report(ANT_CHEETAH_COREVALUES, email));
    expect(sent.statusCode).toBe(201);
  }
  const rows = await query<{ id: number }>(settings, 'SELECT id FROM users ORDER BY id');
  return rows.map((row) => Number(row.id));
}

/** Waits for a condition the server reaches by itself, checking every 50 ms, for at most `ms`. */
export async function until<T>(look: () => Promise<T | undefined | false>, ms = 20_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = await look();
    if (found !== undefined && found !== false) return found;
    if (Date.now() > deadline) throw new Error(`not reached within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
