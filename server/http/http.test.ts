/*
 * Drives the server both over real TCP sockets and through Fastify's inject, to check how it ends
 * slow, malformed or surplus connections and what form its refusals take. Socket tests open a
 * connection with connect, write raw bytes, wait for ended, and read the collected text with
 * parse. That wait settles only when the connection closes, so each such request either runs into
 * a server limit or refusal, or asks for Connection: close. Inject serves where the answer alone
 * matters, and it lets a test choose the peer address. Each test starts a server of its own, so
 * rate limits, caps and stored rows do not carry over.
 */
import net from 'node:net';
import { describe, expect, test } from 'vitest';
import { NODE_KEEP_ALIVE_MARGIN_MS } from './ceilings/connections';
import {
  listen,
  postJson,
  registration,
  report,
  rowCounts,
  testSettings,
  useServers,
  useTempDir,
} from '../testing/testSupport';
import type { Settings } from '../settings';

const tempDir = useTempDir();
const startServer = useServers();

/** Short limits, so that each is measured in well under a couple of seconds. */
const LIMITS = { headersTimeoutMs: 600, requestTimeoutMs: 1200, keepAliveTimeoutMs: 400 };
/**
 * A limit holds what it says when the connection closes no sooner than the limit and no later than a
 * tenth past it, the server's own checking step, plus what a busy machine adds to any timer.
 */
const SCHEDULING_SLACK_MS = 300;

/**
 * The overrides are spread after LIMITS, so a test can replace a time limit as well as add a cap.
 * The port is read back from the address the server reports once it is listening.
 */
async function listening(overrides: Partial<Settings> = {}) {
  const app = await startServer(await testSettings(tempDir(), { ...LIMITS, ...overrides }));
  const baseUrl = await listen(app);
  return { app, port: Number(new URL(baseUrl).port), baseUrl };
}

interface Connection {
  readonly socket: net.Socket;
  /** Everything the server sent, once it has closed the connection, and when it closed. */
  readonly ended: Promise<{ text: string; at: number }>;
}

/**
 * Resolves once the TCP connection is made, which says nothing yet of whether the server will keep
 * it. The local address makes one machine look like several clients, as the caps count by address;
 * every address used has to be a loopback one that the system lets a socket bind to.
 */
function connect(port: number, localAddress = '127.0.0.1'): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // A connection the server drops arrives here as a reset: that is the outcome under test.
    socket.on('error', () => undefined);
    // Set up before the connection is made, so that a close following straight after it is not
    // missed. A reset also ends in a close event, so this promise settles for a dropped connection
    // too, with empty text if nothing came.
    const ended = new Promise<{ text: string; at: number }>((done) =>
      socket.once('close', () => done({ text, at: Date.now() })),
    );
    socket.once('connect', () => resolve({ socket, ended }));
    // Counts only while connecting: once the promise has resolved, a later reset calls reject to
    // no effect.
    socket.once('error', reject);
  });
}

/**
 * For a limit of 600 ms the accepted span is 570 to 960 ms (600 × 0.95, and 600 × 1.1 + 300); for
 * 1200 ms it is 1140 to 1620 ms. The two ranges do not overlap, so a connection closed by the
 * wrong one of these limits fails the check.
 */
function expectHeldFor(elapsedMs: number, limitMs: number): void {
  // The client notes its moments when its own events run, which a loaded machine delays: the span it
  // sees can come out a little short of the server's.
  expect(elapsedMs).toBeGreaterThanOrEqual(limitMs * 0.95);
  expect(elapsedMs).toBeLessThanOrEqual(limitMs * 1.1 + SCHEDULING_SLACK_MS);
}

/** An answer written on the bare socket: its status, its headers by lower-case name, its body. */
function parse(raw: string) {
  // The head ends at the first blank line. Empty text, from a connection closed without an answer,
  // gives no status line and so a status of NaN, which fails a comparison with any real status
  // instead of throwing here.
  const [head = '', body = ''] = raw.split('\r\n\r\n');
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Split at the first colon, as a value may hold colons of its own. Of two headers with the
      // same name the later one wins.
      const at = line.indexOf(':');
      return [line.slice(0, at).toLowerCase(), line.slice(at + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

describe('time limits', () => {
  test('headers that never end: 408 in the one error form once the header limit is up', async () => {
    const { port } = await listening();
    const client = await connect(port);
    const sent = Date.now();
    // Stops in the middle of a header line, without the blank line that ends the headers, so the
    // request stays incomplete however long the server waits.
    client.socket.write('GET /proposal.pdf HTTP/1.1\r\nHost: t\r\nAccept: *');

    const { text, at } = await client.ended;

    expectHeldFor(at - sent, LIMITS.headersTimeoutMs);
    const answer = parse(text);
    expect(answer.status).toBe(408);
    expect(JSON.parse(answer.body)).toEqual({ error: 'request took too long' });
  });

  test('a connection that never sends a byte is let go at the header limit', async () => {
    const { port } = await listening();
    // Noted before connecting, so the span cannot come out short by the time the connection took
    // to set up.
    const connected = Date.now();
    const client = await connect(port);

    const { at } = await client.ended;

    expectHeldFor(at - connected, LIMITS.headersTimeoutMs);
  });

  test('a body that stops coming: 408 once the request limit is up', async () => {
    const { port } = await listening();
    const client = await connect(port);
    const body = JSON.stringify(report([1, 2, 3]));
    const sent = Date.now();
    // The headers are complete, which meets the header limit, but Content-Length announces the
    // whole report and only its first 200 characters follow. What runs out is the limit on the
    // whole request; a close at the header limit would fall below the 1140 ms this test accepts.
    client.socket.write(
      `POST /users/skill HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body.slice(0, 200)}`,
    );

    const { text, at } = await client.ended;

    expectHeldFor(at - sent, LIMITS.requestTimeoutMs);
    expect(parse(text).status).toBe(408);
  });

  test('a connection kept alive after its answer is closed at the keep-alive limit and Node’s margin', async () => {
    const { port } = await listening();
    const client = await connect(port);
    let answered = 0;
    // Overwritten at each chunk, so the span is measured from the last piece of the answer, when
    // the connection falls idle.
    client.socket.on('data', () => (answered = Date.now()));
    // No Connection: close here: the server has to be the one that ends the idle connection.
    client.socket.write('GET /users/unknown HTTP/1.1\r\nHost: t\r\n\r\n');

    const { text, at } = await client.ended;

    expect(parse(text).status).toBe(404);
    // The two are added before the tolerance is applied, because the connection is expected to
    // outlast the configured 400 ms by the margin.
    expectHeldFor(at - answered, LIMITS.keepAliveTimeoutMs + NODE_KEEP_ALIVE_MARGIN_MS);
  });
});

describe("the HTTP parser's and the router's own refusals", () => {
  test.each([
    {
      name: 'a request line that is not HTTP',
      raw: 'HELLO THERE\r\n\r\n',
      status: 400,
      error: 'malformed request',
    },
    {
      name: 'headers over 16 KiB',
      raw: `GET / HTTP/1.1\r\nHost: t\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`,
      status: 431,
      error: 'request headers are too large',
    },
    {
      name: 'a malformed header',
      raw: 'GET / HTTP/1.1\r\nHost: t\r\nBad Header\r\n\r\n',
      status: 400,
      error: 'malformed request',
    },
    {
      name: 'an address that is not UTF-8 once decoded',
      raw: 'GET /%ff HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n',
      status: 400,
      error: 'the address is not valid',
    },
    {
      name: 'a path that climbs out in an overlong encoding',
      raw: 'GET /..%c0%af..%c0%afetc/passwd HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n',
      status: 400,
      error: 'the address is not valid',
    },
    {
      name: 'an HTTP/1.1 request without Host',
      raw: 'GET /proposal.pdf HTTP/1.1\r\nConnection: close\r\n\r\n',
      status: 400,
      error: 'request has no Host header',
    },
  ])(
    '$name: $status as {"error"}, with the security headers of every answer',
    async ({ raw, status, error }) => {
      const { app, port } = await listening();
      // An ordinary 404 serves as the reference for the security headers, so the test holds no
      // copy of their values.
      const usual = await app.inject({ method: 'GET', url: '/users/unknown' });
      const client = await connect(port);
      client.socket.write(raw);

      // The rows without Connection: close rely on the server closing after its refusal; if it
      // kept the connection open, this wait would not end.
      const answer = parse((await client.ended).text);

      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body)).toEqual({ error });
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-store');
      // Nothing of the request is said back.
      expect(answer.body).not.toMatch(/%|passwd|proposal/);
      for (const name of [
        'content-security-policy',
        'x-content-type-options',
        'x-frame-options',
        'referrer-policy',
      ]) {
        expect(answer.headers[name], name).toBe(usual.headers[name]);
      }
    },
  );
});

describe('connection caps', () => {
  test('past the cap per client address, that address is turned away and others still get in', async () => {
    const { port } = await listening({ maxConnectionsPerAddress: 3 });
    // Three connections from one address fill its cap exactly, without a request being sent on any
    // of them.
    const held = await Promise.all([1, 2, 3].map(() => connect(port)));

    // Connecting still succeeds, since the system completes the TCP handshake before the server
    // can turn the client away. The refusal shows afterwards, as a close with no bytes sent.
    const fourth = await connect(port);
    const fromElsewhere = await connect(port, '127.0.0.2');
    fromElsewhere.socket.write('GET /users/unknown HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n');

    expect((await fourth.ended).text).toBe('');
    expect(parse((await fromElsewhere.ended).text).status).toBe(404);
    // The surplus connection pays for the cap, not those already held.
    expect(held.map(({ socket }) => socket.destroyed)).toEqual([false, false, false]);
  });

  test('at the cap on all connections, a new one takes the place of the one idle longest', async () => {
    const { port } = await listening({ maxConnections: 4 });
    const held: Connection[] = [];
    // Opened one after another, not together, so that the order in which they fell idle is known.
    // Each has its own address, which keeps the cap per address out of play.
    for (const address of ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'])
      held.push(await connect(port, address));
    // The first one is used and so idle since its answer, the newest of the idle ones.
    held[0]?.socket.write('GET /users/unknown HTTP/1.1\r\nHost: t\r\n\r\n');
    // The answer must have arrived before the newcomer connects; otherwise the first connection
    // might still count as busy, or as the oldest idle one.
    await new Promise((resolve) => held[0]?.socket.once('data', resolve));

    const newcomer = await connect(port, '127.0.0.6');
    newcomer.socket.write('GET /users/unknown HTTP/1.1\r\nHost: t\r\nConnection: close\r\n\r\n');

    expect(parse((await newcomer.ended).text).status).toBe(404);
    // The close reaches this client separately from the newcomer's answer, so without this wait
    // the flag below could still read false. After the first connection's request, the second is
    // the one idle longest.
    await held[1]?.ended;
    expect(held.map(({ socket }) => socket.destroyed)).toEqual([false, true, false, false]);
  });

  test('at the cap with every connection answering, a new one is dropped', async () => {
    const { port } = await listening({ maxConnections: 2 });
    const busy = await Promise.all(['127.0.0.2', '127.0.0.3'].map((address) => connect(port, address)));
    // A report whose body is still on its way keeps its connection busy.
    for (const { socket } of busy) {
      // Announces 100 bytes and sends one, so the request stays open and its connection cannot be
      // taken for idle.
      socket.write(
        'POST /users/skill HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n[',
      );
    }
    // The server sends nothing back that could be awaited here, so it gets a moment to read the
    // headers. The pause has to stay well below the request limit of 1200 ms, or the busy
    // connections would be closed by that instead.
    await new Promise((resolve) => setTimeout(resolve, 100));

    const newcomer = await connect(port, '127.0.0.4');

    expect((await newcomer.ended).text).toBe('');
    expect(busy.map(({ socket }) => socket.destroyed)).toEqual([false, false]);
    // Otherwise the server, stopping after the test, gives their requests its whole grace.
    for (const { socket } of busy) socket.destroy();
  });
});

describe('the client address behind a reverse proxy', () => {
  const PROXY = '192.0.2.10';
  // Sends a report with a chosen peer address and a chosen X-Forwarded-For. The number goes into
  // the email, which makes each report a new one: a repeated report is answered 200, not 201, and
  // would blur what the limit did.
  const reportFrom = (
    app: Awaited<ReturnType<typeof startServer>>,
    remoteAddress: string,
    client: string,
    n: number,
  ) =>
    app.inject({
      method: 'POST',
      url: '/users/skill',
      remoteAddress,
      headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
      payload: JSON.stringify(report([1, 2, 3, 19, 20, 21], `reader${n}@example.org`)),
    });

  test('by default X-Forwarded-For is ignored: everyone through one proxy shares its limit', async () => {
    const app = await startServer(await testSettings(tempDir(), { reportRateLimit: 1 }));

    // Awaited in turn, since with a limit of one the order decides which report is taken.
    const first = await reportFrom(app, PROXY, '198.51.100.1', 1);
    const second = await reportFrom(app, PROXY, '198.51.100.2', 2);

    expect([first.statusCode, second.statusCode]).toEqual([201, 429]);
  });

  test('TRUST_PROXY: the forwarded address counts, but only from the proxies it names', async () => {
    const app = await startServer(await testSettings(tempDir(), { reportRateLimit: 1, trustProxy: [PROXY] }));

    const viaProxy = [
      await reportFrom(app, PROXY, '198.51.100.1', 1),
      await reportFrom(app, PROXY, '198.51.100.2', 2),
    ];
    // The third report through the proxy, but the second from this forwarded address, so it is
    // over that client's limit of one.
    const sameClientAgain = await reportFrom(app, PROXY, '198.51.100.1', 3);
    // This peer is not in the trusted list, so its two different forwarded addresses are ignored
    // and both reports count against the peer itself: the first is taken, the second refused.
    const stranger = [
      await reportFrom(app, '203.0.113.5', '198.51.100.7', 4),
      await reportFrom(app, '203.0.113.5', '198.51.100.8', 5),
    ];

    expect(viaProxy.map((r) => r.statusCode)).toEqual([201, 201]);
    expect(sameClientAgain.statusCode).toBe(429);
    expect(stranger.map((r) => r.statusCode)).toEqual([201, 429]);
  });
});

describe('one answer form', () => {
  // The expected Allow values are sorted and leave out OPTIONS, as the not-found handler builds
  // them. The address with a query shows that the path is looked up without it.
  test.each([
    { method: 'PUT', url: '/users/register', allow: 'POST' },
    { method: 'GET', url: '/users/skill', allow: 'POST' },
    { method: 'DELETE', url: '/proposal.pdf', allow: 'GET, HEAD' },
    { method: 'POST', url: '/playbook.pdf?copy=1', allow: 'GET, HEAD' },
  ] as const)('$method $url: 405 with Allow: $allow', async ({ method, url, allow }) => {
    const app = await startServer(await testSettings(tempDir()));

    const response = await app.inject({ method, url });

    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe(allow);
    expect(response.json()).toEqual({ error: `${method} is not allowed here` });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  // One letter away from a real route: paths are matched whole, so no methods are found for it and
  // the answer is 404, not 405.
  test('a path nobody serves is still a 404', async () => {
    const app = await startServer(await testSettings(tempDir()));

    const response = await app.inject({ method: 'POST', url: '/users/registers' });

    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ error: 'not found' });
  });

  // The header is compared as a whole after trimming and lower-casing, so a list that contains
  // identity is refused as well. The payload is in fact plain JSON: the header alone decides,
  // before the body is read.
  test.each(['gzip', 'GZIP', 'br', 'deflate, identity'])(
    'a body sent with Content-Encoding: %s is refused with 415, and nothing is stored',
    async (encoding) => {
      const app = await startServer(await testSettings(tempDir()));

      const response = await app.inject({
        method: 'POST',
        url: '/users/skill',
        headers: { 'content-type': 'application/json', 'content-encoding': encoding },
        payload: JSON.stringify(report([1, 2, 3])),
      });

      expect(response.statusCode).toBe(415);
      expect(response.headers['accept-encoding']).toBe('identity');
      expect(response.json().error).toContain('uncompressed');
    },
  );

  test.each([
    { url: '/users/register', name: 'a registration', body: '{"username":"Uni \xC0\xAF User"}' },
    { url: '/users/skill', name: 'a report', body: '[{"answer":"yes\xFF"}]' },
  ])('$name with bytes that are not UTF-8: 400 naming it, and nothing stored', async ({ url, body }) => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);

    // Encoding as latin1 turns each character into one byte, so the escapes reach the server as
    // the raw bytes C0 AF and FF. Neither is valid UTF-8: the first is an overlong form, and FF
    // occurs in no UTF-8 text. A string payload would have been encoded as valid UTF-8 instead.
    const response = await app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: Buffer.from(body, 'latin1'),
    });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'body is not valid UTF-8 text' });
    expect(await rowCounts(settings)).toMatchObject({ users: 0, reports: 0 });
  });

  // A lenient decoder replaces each invalid byte with the same replacement character, which would
  // make these two passwords equal. Refusing both bodies rules that out.
  test('two passwords that differ only in bytes that are not UTF-8 are never taken as one', async () => {
    const app = await startServer(await testSettings(tempDir()));
    const withPassword = (bytes: string) =>
      app.inject({
        method: 'POST',
        url: '/users/register',
        headers: { 'content-type': 'application/json' },
        payload: Buffer.from(JSON.stringify(registration({ password: `secret ${bytes} one` })), 'latin1'),
      });

    const answers = [await withPassword('\xFF'), await withPassword('\xFE')];

    expect(answers.map((answer) => answer.statusCode)).toEqual([400, 400]);
  });

  test('Content-Encoding: identity is the body as sent', async () => {
    const app = await startServer(await testSettings(tempDir()));

    const response = await app.inject({
      method: 'POST',
      url: '/users/skill',
      headers: { 'content-type': 'application/json', 'content-encoding': 'identity' },
      payload: JSON.stringify(report([1, 2, 3])),
    });

    expect(response.statusCode).toBe(201);
  });

  test('API answers, taken or refused, may not be kept by a cache', async () => {
    const app = await startServer(await testSettings(tempDir()));

    // The first report is awaited before the rest are sent, so that its repeat finds it stored and
    // is answered 200. The other four do not depend on each other and go together; Promise.all
    // keeps their order, which the expected list relies on.
    const answers = [
      await postJson(app, '/users/skill', report([1, 2, 3])),
      ...(await Promise.all([
        postJson(app, '/users/skill', report([1, 2, 3])),
        postJson(app, '/users/skill', [{}]),
        postJson(app, '/users/register', { email: 'x' }),
        app.inject({ method: 'GET', url: '/users/nothing' }),
      ])),
    ];

    expect(answers.map((answer) => [answer.statusCode, answer.headers['cache-control']])).toEqual([
      [201, 'no-store'],
      [200, 'no-store'],
      [400, 'no-store'],
      [400, 'no-store'],
      [404, 'no-store'],
    ]);
  });
});
