import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { buildServer } from './app';
import {
  ENGINE,
  listen,
  postJson,
  query,
  registration,
  report,
  rowCounts,
  testSettings,
  useServers,
  useTempDir,
} from '../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

function post(baseUrl: string, path: string, body: unknown) {
  return fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** This process's open descriptors of the SQLite file and the files SQLite keeps beside it. */
function descriptorsOf(databasePath: string): string[] {
  return readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        // Closed since the folder was read.
        return '';
      }
    })
    .filter((target) => target.startsWith(databasePath));
}

describe('a listening server', () => {
  test('takes a registration and a report over the wire, and keeps them across a restart', async () => {
    const settings = await testSettings(tempDir());
    const body = report([1, 2, 3, 19, 20, 21]);

    const firstApp = await startServer(settings);
    const first = await listen(firstApp);
    const registered = await post(first, '/users/register', registration());
    const received = await post(first, '/users/skill', body);
    expect([registered.status, received.status]).toEqual([201, 201]);
    expect(await received.json()).toEqual({ status: 'received' });

    await firstApp.close();
    const second = await listen(await startServer(settings));
    const again = await post(second, '/users/register', registration());
    const stranger = await post(second, '/users/register', registration({ password: 'not the one' }));
    const resent = await post(second, '/users/skill', body);

    expect([again.status, stranger.status, resent.status]).toEqual([200, 409, 200]);
    expect(await rowCounts(settings)).toEqual({
      users: 1,
      reports: 1,
      report_answers: 63,
      report_cards: 2,
    });
  });

  // Hundreds of servers come and go in one test process; each must let its file go.
  test.skipIf(ENGINE !== 'sqlite' || !existsSync('/proc/self/fd'))(
    'holds no descriptor of its database file once closed, after storing reports',
    async () => {
      const settings = await testSettings(tempDir());
      const app = await buildServer(settings);
      const baseUrl = await listen(app);
      expect((await post(baseUrl, '/users/skill', report([1, 2, 3]))).status).toBe(201);
      expect(descriptorsOf(settings.databasePath)).not.toEqual([]);

      await app.close();
      expect(descriptorsOf(settings.databasePath)).toEqual([]);
    },
  );

  test('takes the largest valid registration and report: every field at its longest, in its widest characters', async () => {
    const settings = await testSettings(tempDir());
    const baseUrl = await listen(await startServer(settings));
    // Letters outside the basic plane take 4 bytes each; control characters in a password 6 as JSON.
    const wide = (length: number) => '\u{20000}'.repeat(length);
    const email = `${wide(248)}@${wide(2)}.${wide(2)}`;
    const largest = {
      username: wide(100),
      password: '\u0001'.repeat(128),
      email,
      mobile: `+${'1 '.repeat(14)}1`,
      organization: wide(100),
      sponsor: wide(100),
      referral: wide(100),
    };

    const records = report([1, 2, 3, 19, 20, 21], email);

    const registered = await post(baseUrl, '/users/register', largest);
    const reported = await post(baseUrl, '/users/skill', records);

    expect(Buffer.byteLength(JSON.stringify(largest))).toBeGreaterThan(3 * 1024);
    expect(Buffer.byteLength(JSON.stringify(records))).toBeGreaterThan(64 * 1024);
    expect([registered.status, reported.status]).toEqual([201, 201]);
    expect(await rowCounts(settings)).toMatchObject({ users: 1, reports: 1 });
  });

  test('an address as long as the form takes, in three-byte characters, registers and then reports', async () => {
    const baseUrl = await listen(await startServer(await testSettings(tempDir())));
    // 254 UTF-16 units, the form's limit, each a character of 3 bytes in UTF-8.
    const email = `${'東'.repeat(247)}@${'東'.repeat(2)}.${'東'.repeat(3)}`;
    expect(email).toHaveLength(254);

    const registered = await post(baseUrl, '/users/register', registration({ email }));
    const reported = await post(baseUrl, '/users/skill', report([1, 2, 3, 19, 20, 21], email));

    expect([registered.status, reported.status]).toEqual([201, 201]);
  });

  test('refuses a body over the limit before reading it all', async () => {
    const baseUrl = await listen(await startServer(await testSettings(tempDir())));

    const response = await post(baseUrl, '/users/register', registration({ username: 'x'.repeat(20_000) }));

    expect(response.status).toBe(413);
    expect(await response.json()).toEqual({ error: 'body is too large' });
  });
});

describe('benchmarks only', () => {
  test('with reports not stored, a report is checked and answered as taken, and nothing is written', async () => {
    const settings = await testSettings(tempDir());
    const app = await buildServer(settings, { storeReports: false });
    try {
      const taken = await postJson(app, '/users/skill', report([1, 2, 3, 19, 20, 21]));
      const refused = await postJson(app, '/users/skill', report([1, 2, 3]).slice(1));

      expect([taken.statusCode, refused.statusCode]).toEqual([201, 400]);
      expect(await rowCounts(settings)).toMatchObject({ reports: 0, report_answers: 0 });
    } finally {
      await app.close();
    }
  });
});

describe('faults', () => {
  test('a failed write answers 500 without internals and leaves no part of the report behind', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);
    // Sabotage the last table a report writes, from outside, as a broken disk or migration would.
    await query(settings, 'DROP TABLE report_cards');

    const response = await postJson(app, '/users/skill', report([1, 2, 3, 19, 20, 21]));

    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ error: 'internal error' });
    expect(await query(settings, 'SELECT count(*) AS n FROM reports')).toEqual([{ n: 0 }]);
    expect(await query(settings, 'SELECT count(*) AS n FROM report_answers')).toEqual([{ n: 0 }]);
  });
});

describe('registration rate limit', () => {
  test('counts every attempt from one address, and only on the registration route', async () => {
    const settings = await testSettings(tempDir(), { registerRateLimit: 3 });
    const app = await startServer(settings);

    const statuses = [];
    for (const body of [
      registration(),
      registration(),
      { ...registration(), mobile: 'none' },
      registration(),
    ]) {
      statuses.push((await postJson(app, '/users/register', body)).statusCode);
    }
    const limited = await postJson(app, '/users/register', registration({ email: 'kofi@example.org' }));
    const elsewhere = await app.inject({
      method: 'POST',
      url: '/users/register',
      remoteAddress: '192.0.2.7',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(registration({ email: 'kofi@example.org' })),
    });
    const reportFromSameAddress = await postJson(app, '/users/skill', report([1, 2, 3, 19, 20, 21]));

    expect(statuses).toEqual([201, 200, 400, 429]);
    expect(limited.statusCode).toBe(429);
    expect(limited.json().error).toContain('too many registrations');
    expect(elsewhere.statusCode).toBe(201);
    expect(reportFromSameAddress.statusCode).toBe(201);
    expect((await rowCounts(settings)).users).toBe(2);
  });
});

describe('CORS', () => {
  // The default list: the app's own origins on the default port and the native apps' WebViews.
  const origins = [
    { origin: 'http://127.0.0.1:8100', allowed: true },
    { origin: 'http://localhost:8100', allowed: true },
    { origin: 'https://localhost', allowed: true },
    { origin: 'capacitor://localhost', allowed: true },
    { origin: 'http://localhost:5173', allowed: false },
    { origin: 'https://talvora.example.com', allowed: false },
    { origin: 'http://localhost', allowed: false },
  ];

  test.each(origins)('$origin allowed: $allowed', async ({ origin, allowed }) => {
    const app = await startServer(await testSettings(tempDir()));

    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/users/skill',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    const request = await app.inject({
      method: 'POST',
      url: '/users/skill',
      headers: { origin, 'content-type': 'application/json' },
      payload: JSON.stringify(report([1, 2, 3, 19, 20, 21])),
    });

    const expectedOrigin = allowed ? origin : undefined;
    expect(preflight.headers['access-control-allow-origin']).toBe(expectedOrigin);
    expect(request.headers['access-control-allow-origin']).toBe(expectedOrigin);
    if (allowed) {
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
      expect(preflight.headers['access-control-allow-headers']).toMatch(/content-type/i);
    }
  });

  test('CORS_ORIGINS replaces the default list', async () => {
    const app = await startServer(
      await testSettings(tempDir(), { corsOrigins: ['https://talvora.example.com'] }),
    );

    const answer = async (origin: string) =>
      (await app.inject({ method: 'GET', url: '/proposal.pdf', headers: { origin } })).headers[
        'access-control-allow-origin'
      ];

    expect(await answer('https://talvora.example.com')).toBe('https://talvora.example.com');
    expect(await answer('https://localhost')).toBeUndefined();
  });
});
