/*
 * Exercises TLS served by the Node process itself, and when the Strict-Transport-Security header
 * is sent. Where signals and printed output matter, the real entry point is spawned as a child
 * process; elsewhere the app is built inside the test process. Certificates are made afresh and
 * written to a temporary directory, and TLS clients trust them through `ca`. The serial number
 * read back from a connection tells which certificate it was given.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import path from 'node:path';
import tls, { type TLSSocket } from 'node:tls';
import { afterEach, describe, expect, test } from 'vitest';
import type { TlsFiles } from '../settings';
import { selfSignedCertificate, type TestCertificate } from '../testing/certificates';
import { storeEnvironment, testSettings, useServers, useTempDir } from '../testing/testSupport';
import { readTls, STRICT_TRANSPORT_SECURITY } from './tls';

const tempDir = useTempDir();
const startServer = useServers();
const started: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it is walked, so no child is handled twice. SIGKILL cannot be
  // caught, so a failed test leaves no server running.
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});
/**
 * Resolved against the working directory, like the `server/main.ts` path below, so the tests must
 * run from the project root.
 */
const DOCUMENTS = path.resolve('server/documents');
/** The server runs in a process of its own: seconds on a busy machine. */
const PROCESS_TEST_TIMEOUT_MS = 30_000;

/**
 * The file names are fixed, so a second call with the same directory replaces the pair under the
 * paths a running server already holds.
 */
function writeTls(dir: string, certificate: Pick<TestCertificate, 'cert' | 'key'>): TlsFiles {
  const files = { certFile: path.join(dir, 'cert.pem'), keyFile: path.join(dir, 'key.pem') };
  writeFileSync(files.certFile, certificate.cert);
  writeFileSync(files.keyFile, certificate.key, { mode: 0o600 });
  return files;
}

interface Answer {
  readonly status: number;
  readonly hsts: string | undefined;
  /** The certificate the server presented on the connection. */
  readonly serialNumber: string;
  /** The connection's own port: the same one means the same connection. */
  readonly localPort: number | undefined;
}

/**
 * Any HTTP status resolves; a failed connection or an untrusted certificate rejects. `agent:
 * false` forces a new connection, while a shared agent may reuse one.
 */
function get(base: string, address: string, options: https.RequestOptions): Promise<Answer> {
  return new Promise((resolve, reject) => {
    https
      .get(`${base}${address}`, options, (response) => {
        const socket = response.socket as TLSSocket;
        // The body is thrown away, but it must be consumed or `end` would never fire.
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            hsts: response.headers['strict-transport-security'],
            serialNumber: socket.getPeerCertificate().serialNumber,
            localPort: socket.localPort,
          }),
        );
      })
      .on('error', reject);
  });
}

/**
 * Overrides are spread last, so they win over the TLS files and documents directory. The
 * certificate is self-signed, so it serves as its own `ca`.
 */
async function httpsServer(overrides: Parameters<typeof testSettings>[1] = {}) {
  const dir = tempDir();
  const certificate = selfSignedCertificate('0A');
  const app = await startServer(
    await testSettings(dir, { tls: writeTls(dir, certificate), documentsDir: DOCUMENTS, ...overrides }),
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { base: `https://127.0.0.1:${port}`, port, ca: certificate.cert };
}

/** `npm start`'s server, in a process of its own, with everything it prints collected. */
function startMain(env: Record<string, string>) {
  // The caller's `env` wins over HOST and PORT, and those win over the inherited environment. Port
  // 0 lets the system pick a free one, which the test reads from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
  });
  started.push(child);
  let output = '';
  const seen: (() => void)[] = [];
  const take = (chunk: Buffer) => {
    output += chunk.toString();
    for (const look of seen) look();
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  /** Resolves once the text has been printed `times` times. */
  const printed = (text: string | RegExp, times = 1) =>
    new Promise<string>((resolve, reject) => {
      // Searches all output so far, so text split between chunks is still found. It resolves with
      // the first capture group, or an empty string if the pattern has none: a match on `:(\d+)/`
      // in `:40123/` gives `40123`.
      const look = () => {
        const found = [...output.matchAll(new RegExp(text, 'g'))];
        if (found.length >= times) resolve(found[times - 1]?.[1] ?? '');
      };
      seen.push(look);
      // The text may have been printed before this call, with no further chunk to trigger a look.
      look();
      // Fails at once with the output collected, rather than waiting for the test to time out.
      // After a resolve this has no effect.
      child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
    });
  return { child, printed, output: () => output };
}

describe('HTTPS from the server itself', () => {
  test(
    'answers over TLS with HSTS; takes a renewed certificate on SIGHUP, keeping open connections; keeps the old when the new will not do',
    async () => {
      const dir = tempDir();
      const first = selfSignedCertificate('0A');
      const files = writeTls(dir, first);
      const settings = await testSettings(dir);
      const server = startMain({
        ...storeEnvironment(settings),
        STATIC_DIR: path.join(dir, 'no-app'),
        TLS_CERT_FILE: files.certFile,
        TLS_KEY_FILE: files.keyFile,
      });
      const port = await server.printed(/Talvora is running at https:\/\/127\.0\.0\.1:(\d+)\//);
      const base = `https://127.0.0.1:${port}`;
      // One socket at most, and trust in the first certificate alone: if the second request had to
      // reconnect after the renewal, it would meet 0B and fail verification.
      const kept = new https.Agent({ keepAlive: true, maxSockets: 1, ca: first.cert });

      const before = await get(base, '/proposal.pdf', { agent: kept });
      const renewed = selfSignedCertificate('0B');
      writeTls(dir, renewed);
      server.child.kill('SIGHUP');
      // The signal is handled asynchronously; connecting before this line is printed could still
      // get the old certificate.
      await server.printed('the certificate and key were read again');
      const onNew = await get(base, '/proposal.pdf', { ca: renewed.cert, agent: false });
      const onOpen = await get(base, '/proposal.pdf', { agent: kept });

      writeFileSync(files.certFile, 'not a certificate');
      server.child.kill('SIGHUP');
      await server.printed('Still serving the certificate read before');
      const afterBroken = await get(base, '/proposal.pdf', { ca: renewed.cert, agent: false });
      kept.destroy();

      expect(before).toMatchObject({ status: 200, hsts: STRICT_TRANSPORT_SECURITY, serialNumber: '0A' });
      expect(onNew).toMatchObject({ status: 200, serialNumber: '0B' });
      // A TLS connection keeps the certificate of its handshake, so the same local port goes with
      // the old serial number.
      expect(onOpen).toMatchObject({ status: 200, serialNumber: '0A', localPort: before.localPort });
      expect(afterBroken).toMatchObject({ status: 200, serialNumber: '0B' });
      expect(server.output()).not.toMatch(/Passwords will cross the network/);
      expect(server.output()).not.toContain(first.key.split('\n')[1]);
    },
    PROCESS_TEST_TIMEOUT_MS,
  );

  test('a client speaking plain HTTP to the HTTPS port is let go, and the next is served', async () => {
    const { base, port, ca } = await httpsServer();

    const plain = net.connect(port, '127.0.0.1');
    plain.end('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await new Promise((resolve) => plain.once('close', resolve));

    expect((await get(base, '/proposal.pdf', { ca, agent: false })).status).toBe(200);
  });

  test('connections count against the cap from their first byte; one with an answer under way is never the one let go', async () => {
    const { base, port, ca } = await httpsServer({ maxConnections: 2 });
    const handshake = () =>
      new Promise<TLSSocket>((resolve, reject) => {
        const socket = tls.connect({ host: '127.0.0.1', port, ca }, () => resolve(socket));
        socket.once('error', reject);
      });
    // A TLS connection with a request under way: its body has yet to come.
    const busy = await handshake();
    // Content-Length promises two bytes that are held back until `{}` is written below, so the
    // request stays open while the cap is tested.
    busy.write(
      'POST /users/register HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n',
    );
    const silent = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => silent.once('connect', resolve));

    // The cap is full: the silent one, which never began its handshake, gives way to the newcomer.
    const silentClosed = new Promise((resolve) => silent.once('close', resolve));
    // Not awaited here: it finishes only after the busy connection has its answer, which needs the
    // body sent further down.
    const newcomer = get(base, '/proposal.pdf', { ca, agent: false });
    await silentClosed;
    // The busy one is answered once its body comes; the newcomer's turn on the address follows it.
    const answer = new Promise<string>((resolve) =>
      busy.once('data', (chunk: Buffer) => resolve(chunk.toString())),
    );
    busy.write('{}');

    // A status line arriving at all shows that the busy connection was kept while the cap was
    // full.
    expect(await answer).toMatch(/^HTTP\/1\.1 400 /);
    expect((await newcomer).status).toBe(200);
    busy.destroy();
  });

  // Each `make` is a function, so certificates are generated when its case runs, not when the
  // tests are collected.
  test.each([
    [
      'a certificate whose key is another',
      () => ({ ...selfSignedCertificate('01'), key: selfSignedCertificate('02').key }),
      /are not a PEM certificate and its private key/,
    ],
    [
      'files that are not PEM',
      () => ({ cert: 'cert', key: 'key' }),
      /are not a PEM certificate and its private key/,
    ],
  ])('%s is refused at start, the key never quoted', (_, make, message) => {
    const dir = tempDir();
    const files = writeTls(dir, make());

    expect(() => readTls(files)).toThrow(message);
    // The pattern is anchored at both ends, so the message can hold nothing after the path and
    // error code.
    expect(() => readTls({ ...files, keyFile: path.join(dir, 'missing.pem') })).toThrow(
      /^TLS_KEY_FILE .*missing\.pem cannot be read \(ENOENT\)\.$/,
    );
  });
});

describe('Strict-Transport-Security', () => {
  test.each([
    { name: 'plain HTTP', trustProxy: [], headers: {}, hsts: undefined },
    {
      name: 'a trusted HTTPS proxy',
      trustProxy: ['127.0.0.1'],
      headers: { 'x-forwarded-proto': 'https' },
      hsts: STRICT_TRANSPORT_SECURITY,
    },
    {
      name: 'an HTTPS proxy not trusted',
      trustProxy: [],
      headers: { 'x-forwarded-proto': 'https' },
      hsts: undefined,
    },
  ])('over $name: $hsts', async ({ trustProxy, headers, hsts }) => {
    const app = await startServer(await testSettings(tempDir(), { trustProxy, documentsDir: DOCUMENTS }));

    // No row uses real TLS: only the forwarded header and the trust setting differ.
    const answer = await app.inject({ url: '/proposal.pdf', headers });

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['strict-transport-security']).toBe(hsts);
  });
});
