import { mkdirSync, readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { OVERRUN_ALLOWANCE } from './overruns';
import { PIPELINED_REQUESTS_PER_CONNECTION } from './pipelining';
import { DOCUMENT_NAMES } from '../routes/documents';
import type { Settings } from '../../settings';
import { listen, testSettings, useServers, useTempDir } from '../../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/** Larger than loopback's socket buffers take, so that an answer nobody reads stays under way. */
const LARGE_DOCUMENT_BYTES = 4 * 1024 * 1024;
const DOCUMENT = DOCUMENT_NAMES[0] ?? 'proposal.pdf';

async function serverWithLargeDocument(overrides: Partial<Settings> = {}) {
  const dir = tempDir();
  const documentsDir = path.join(dir, 'documents');
  mkdirSync(documentsDir);
  for (const name of DOCUMENT_NAMES)
    writeFileSync(path.join(documentsDir, name), Buffer.alloc(LARGE_DOCUMENT_BYTES, 'x'));
  const app = await startServer(await testSettings(dir, { documentsDir, ...overrides }));
  let parsed = 0;
  let closed = 0;
  app.server.on('request', () => (parsed += 1));
  app.server.on('connection', (socket: net.Socket) => socket.once('close', () => (closed += 1)));
  const port = Number(new URL(await listen(app)).port);
  return {
    port,
    documentPath: path.join(documentsDir, DOCUMENT),
    /** Requests Node has parsed, on every connection. */
    parsed: () => parsed,
    /** Connections closed on the server's side: a client that does not read never hears of it. */
    closed: () => closed,
  };
}

/** This process's open descriptors of one file: the server runs in it. */
function openDescriptorsOf(file: string): number {
  return readdirSync('/proc/self/fd').filter((fd) => {
    try {
      return readlinkSync(`/proc/self/fd/${fd}`) === file;
    } catch {
      return false;
    }
  }).length;
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
}

interface RawClient {
  readonly socket: net.Socket;
  /** Every byte the server sent, once it has closed the connection. */
  readonly ended: Promise<Buffer>;
}

function rawClient(port: number, localAddress: string, reading = true): Promise<RawClient> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', () => undefined);
    if (!reading) socket.pause();
    const ended = new Promise<Buffer>((done) => socket.once('close', () => done(Buffer.concat(chunks))));
    socket.once('connect', () => resolve({ socket, ended }));
    socket.once('error', reject);
  });
}

/** The answers in a stream of HTTP/1.1 answers with Content-Length: status, headers, body. */
function answers(raw: Buffer): { status: number; headers: Record<string, string>; body: Buffer }[] {
  const found = [];
  let at = 0;
  while (at < raw.length) {
    const headEnd = raw.indexOf('\r\n\r\n', at);
    if (headEnd < 0) break;
    const [statusLine = '', ...lines] = raw.subarray(at, headEnd).toString('latin1').split('\r\n');
    const headers = Object.fromEntries(
      lines.map((line) => [
        line.slice(0, line.indexOf(':')).toLowerCase(),
        line.slice(line.indexOf(':') + 1).trim(),
      ]),
    );
    const length = Number(headers['content-length'] ?? 0);
    found.push({
      status: Number(statusLine.split(' ')[1]),
      headers,
      body: raw.subarray(headEnd + 4, headEnd + 4 + length),
    });
    at = headEnd + 4 + length;
  }
  return found;
}

const get = (target: string, extra = '') => `GET ${target} HTTP/1.1\r\nHost: t\r\n${extra}\r\n`;
/** Far more requests than one read of a socket takes: about 24,000. */
const MANY_AHEAD = get(`/${DOCUMENT}`).repeat(24_000);
/** What Node parses of the requests sent ahead, at most, when it reads no more than a read or two. */
const A_FEW_READS = 5_000;
const notFound = get('/users/unknown', 'Connection: close\r\n');
/** For the tests that wait out the server's own timers (the refused connection's second, the allowance's). */
const SERVER_TIMERS_TEST_MS = 15_000;

describe('requests sent ahead on one connection', () => {
  test('are handled one at a time, the socket unread while an answer is not taken; past the cap 429', async () => {
    const { port, documentPath } = await serverWithLargeDocument();
    const ahead = 30;
    const client = await rawClient(port, '127.0.0.2', false);
    client.socket.write(get(`/${DOCUMENT}`).repeat(ahead));
    await until(() => openDescriptorsOf(documentPath) > 0);
    const bystander = await rawClient(port, '127.0.0.3');
    bystander.socket.write(get('/users/unknown', 'Connection: close\r\n'));
    const bystanderAnswer = answers(await bystander.ended);

    // Node alone opened the file once for each of the 30 and kept every answer in memory.
    expect(openDescriptorsOf(documentPath)).toBe(1);
    client.socket.resume();
    const received = answers(await client.ended);

    expect(bystanderAnswer.map((answer) => answer.status)).toEqual([404]);
    const taken = PIPELINED_REQUESTS_PER_CONNECTION + 1;
    expect(received.map((answer) => answer.status)).toEqual([...Array<number>(taken).fill(200), 429]);
    expect(received.slice(0, taken).every((answer) => answer.body.length === LARGE_DOCUMENT_BYTES)).toBe(
      true,
    );
    const refusal = received[taken];
    expect(refusal?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(refusal?.headers.connection).toBe('close');
    expect(refusal?.headers['x-content-type-options']).toBe('nosniff');
    expect(JSON.parse(refusal?.body.toString() ?? '')).toEqual({
      error: 'too many requests sent ahead on one connection; send the rest again',
    });
  });
  test(
    'from a client that never reads, no more is read than a read or two, and the connection is closed',
    async () => {
      const { port, parsed, closed } = await serverWithLargeDocument();
      const client = await rawClient(port, '127.0.0.2', false);
      client.socket.write(MANY_AHEAD);

      await until(() => closed() === 1);
      const bystander = await rawClient(port, '127.0.0.3');
      bystander.socket.write(notFound);

      expect(answers(await bystander.ended).map((answer) => answer.status)).toEqual([404]);
      expect(parsed()).toBeLessThan(A_FEW_READS);
    },
    SERVER_TIMERS_TEST_MS,
  );

  test(
    'an address whose clients keep sending past the cap has its new connections wait; others do not',
    async () => {
      const { port, parsed } = await serverWithLargeDocument();
      // Each has what one read brought past the cap dropped, until the address is past its allowance.
      const taken = PIPELINED_REQUESTS_PER_CONNECTION + 1;
      for (let sent = 0; parsed() - taken * sent <= OVERRUN_ALLOWANCE; sent += 1) {
        const before = parsed();
        const overrunning = await rawClient(port, '127.0.0.2', false);
        overrunning.socket.write(MANY_AHEAD);
        await until(() => parsed() > before + taken);
      }

      const held = await rawClient(port, '127.0.0.2');
      held.socket.write(notFound);
      const elsewhere = await rawClient(port, '127.0.0.3');
      elsewhere.socket.write(notFound);

      expect(answers(await elsewhere.ended).map((answer) => answer.status)).toEqual([404]);
      expect(held.socket.bytesRead).toBe(0);
      // Once the address is back within its allowance, its waiting connection is read and answered.
      expect(answers(await held.ended).map((answer) => answer.status)).toEqual([404]);
    },
    SERVER_TIMERS_TEST_MS,
  );
});

describe('requests at once per client address', () => {
  test('an answer waiting for its client to take it does not hold up the same address’s next one', async () => {
    const { port, documentPath } = await serverWithLargeDocument({ turnWaitMs: 300 });
    const stalled = await rawClient(port, '127.0.0.2', false);
    stalled.socket.write(get(`/${DOCUMENT}`));
    await until(() => openDescriptorsOf(documentPath) === 1);

    const next = await rawClient(port, '127.0.0.2');
    next.socket.write(get(`/${DOCUMENT}`, 'Connection: close\r\n'));

    const [served] = answers(await next.ended);
    expect(served?.status).toBe(200);
    expect(served?.body.length).toBe(LARGE_DOCUMENT_BYTES);
    stalled.socket.destroy();
  });

  test('past the ceiling a request waits its turn, then gets 503; another address is served meanwhile', async () => {
    const { port, documentPath } = await serverWithLargeDocument({
      requestsAtOncePerAddress: 2,
      turnWaitMs: 300,
    });
    // Two downloads nobody reads hold the address's two places.
    const stalled = await Promise.all([1, 2].map(() => rawClient(port, '127.0.0.2', false)));
    for (const client of stalled) client.socket.write(get(`/${DOCUMENT}`));
    await until(() => openDescriptorsOf(documentPath) === 2);

    const third = await rawClient(port, '127.0.0.2');
    third.socket.write(get(`/${DOCUMENT}`, 'Connection: close\r\n'));
    const elsewhere = await rawClient(port, '127.0.0.3');
    elsewhere.socket.write(get(`/${DOCUMENT}`, 'Connection: close\r\n'));

    const [refused] = answers(await third.ended);
    const [served] = answers(await elsewhere.ended);
    expect(refused?.status).toBe(503);
    expect(refused?.headers['retry-after']).toBe('2');
    expect(JSON.parse(refused?.body.toString() ?? '')).toEqual({
      error: 'too many requests from this address at once; try again shortly',
    });
    expect(served?.status).toBe(200);
    expect(served?.body.length).toBe(LARGE_DOCUMENT_BYTES);
    for (const client of stalled) client.socket.destroy();
  });
});
