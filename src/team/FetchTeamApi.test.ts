import { describe, expect, it } from 'vitest';
import { FetchTeamApi } from './FetchTeamApi';
import { TEAM_TEXTS } from './teamTexts';
import type { TeamApi } from './teamApi';

const QUERY = { sponsor: 'Acme & Co', referral: '', from: '2026-12-31T00:00:00.000Z', to: undefined };
const UNREACHABLE = { kind: 'failed', message: TEAM_TEXTS.unreachable };

interface Sent {
  readonly url: string;
  readonly init: RequestInit;
}

function json(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json', ...headers },
  });
}

/** The adapter over a fetch that answers with `response` (or fails as an unreachable server does). */
function apiAnswering(response: Response | Error) {
  const sent: Sent[] = [];
  const saved: { fileName: string; size: number }[] = [];
  const api = new FetchTeamApi(
    (input, init) => {
      sent.push({ url: String(input), init: init ?? {} });
      return response instanceof Error ? Promise.reject(response) : Promise.resolve(response);
    },
    (file, fileName) => saved.push({ fileName, size: file.size }),
  );
  return { api, sent, saved };
}

describe('the team API over fetch', () => {
  it.each<{ call: (api: TeamApi) => Promise<unknown>; response: Response | Error; outcome: unknown }>([
    {
      call: (api) => api.session(),
      response: json(200, { email: 'lead@example.org', endsInMs: 5_000 }),
      outcome: { kind: 'signedIn', email: 'lead@example.org', endsInMs: 5_000 },
    },
    {
      call: (api) => api.session(),
      response: json(200, { email: 'lead@example.org' }),
      outcome: { kind: 'signedIn', email: 'lead@example.org', endsInMs: undefined },
    },
    {
      call: (api) => api.session(),
      response: json(401, { error: 'sign in first' }),
      outcome: { kind: 'signedOut' },
    },
    { call: (api) => api.session(), response: new TypeError('Failed to fetch'), outcome: UNREACHABLE },
    {
      call: (api) => api.signIn('a@b.co', 'p'),
      response: new Response(null, { status: 204 }),
      outcome: { kind: 'signedIn' },
    },
    {
      call: (api) => api.signIn('a@b.co', 'p'),
      response: json(401, { error: 'wrong e-mail address or password' }),
      outcome: { kind: 'refused' },
    },
    {
      call: (api) => api.signIn('a@b.co', 'p'),
      response: json(429, { error: 'too many' }, { 'Retry-After': '120' }),
      outcome: { kind: 'tooMany', retryAfterSeconds: 120 },
    },
    { call: (api) => api.signIn('a@b.co', 'p'), response: json(503, { error: 'x' }), outcome: UNREACHABLE },
    {
      call: (api) => api.signOut(),
      response: json(401, { error: 'sign in first' }),
      outcome: { kind: 'signedOut' },
    },
    {
      call: (api) => api.workshop(QUERY, '"t"'),
      response: new Response(null, { status: 304 }),
      outcome: { kind: 'unchanged' },
    },
    {
      call: (api) => api.workshop(QUERY, undefined),
      response: json(400, { error: 'from is not an instant' }),
      outcome: { kind: 'refused', message: 'from is not an instant' },
    },
    {
      call: (api) => api.workshop(QUERY, undefined),
      response: json(401, { error: 'sign in first' }),
      outcome: { kind: 'signedOut' },
    },
    {
      call: (api) => api.player(7),
      response: json(404, { error: 'no such player' }),
      outcome: { kind: 'missing' },
    },
    { call: (api) => api.player(7), response: new Response('<html>', { status: 200 }), outcome: UNREACHABLE },
    {
      call: (api) => api.downloadSheet(7),
      response: json(401, { error: 'sign in first' }),
      outcome: { kind: 'signedOut' },
    },
    { call: (api) => api.downloadExport(QUERY), response: json(503, { error: 'x' }), outcome: UNREACHABLE },
  ])('$response.status answers $outcome.kind', async ({ call, response, outcome }) => {
    expect(await call(apiAnswering(response).api)).toEqual(outcome);
  });

  it('sends the sign-in as JSON and the workshop filter with the tag it holds', async () => {
    const signIn = apiAnswering(new Response(null, { status: 204 }));
    await signIn.api.signIn('lead@example.org', 'pass word');
    expect(signIn.sent[0]?.url).toBe('/team/api/session');
    expect(signIn.sent[0]?.init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":"lead@example.org","password":"pass word"}',
    });

    const body = { registered: 1 };
    const poll = apiAnswering(json(200, body, { ETag: '"abc"' }));
    expect(await poll.api.workshop(QUERY, '"old"')).toEqual({
      kind: 'workshop',
      workshop: body,
      etag: '"abc"',
    });
    expect(poll.sent[0]?.url).toBe(
      '/team/api/workshop?sponsor=Acme+%26+Co&from=2026-12-31T00%3A00%3A00.000Z',
    );
    expect(poll.sent[0]?.init).toMatchObject({ cache: 'no-store', headers: { 'If-None-Match': '"old"' } });
  });

  it("tells the server with every request how long ago the page saw its person's input", async () => {
    const sent: Sent[] = [];
    const api = new FetchTeamApi(
      (input, init) => {
        sent.push({ url: String(input), init: init ?? {} });
        return Promise.resolve(new Response(null, { status: 304 }));
      },
      () => undefined,
      1_000,
      () => 42_000,
    );

    await api.workshop(QUERY, '"old"');
    await api.player(7);

    expect(sent.map((request) => request.init.headers)).toEqual([
      { 'If-None-Match': '"old"', 'talvora-input-age-ms': '42000' },
      { 'talvora-input-age-ms': '42000' },
    ]);
  });

  it('saves a download under its own name once it has come whole', async () => {
    const sheet = apiAnswering(new Response(new Uint8Array([37, 80, 68, 70]), { status: 200 }));
    expect(await sheet.api.downloadSheet(7)).toEqual({ kind: 'saved' });
    expect(sheet.sent[0]?.url).toBe('/team/api/players/7/sheet.pdf');
    expect(sheet.saved).toEqual([{ fileName: 'talvora-result-7.pdf', size: 4 }]);

    const csv = apiAnswering(new Response('name\n', { status: 200 }));
    await csv.api.downloadExport(QUERY);
    expect(csv.saved.map((file) => file.fileName)).toEqual(['talvora-workshop.csv']);
  });

  it('gives up on a request that does not answer in time', async () => {
    const api = new FetchTeamApi(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      () => undefined,
      10,
    );
    expect(await api.player(7)).toEqual(UNREACHABLE);
  });
});
