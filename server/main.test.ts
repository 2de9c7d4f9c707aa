import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, expect, test } from 'vitest';
import {
  ENGINE,
  query,
  registration,
  report,
  storeEnvironment,
  testSettings,
  TSX,
  useTempDir,
} from './testing/testSupport';

const tempDir = useTempDir();
/** Each test starts the server in a process of its own (and hashes at the production cost): seconds on a busy machine. */
const PROCESS_TEST_TIMEOUT_MS = 30_000;
const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
});

/** Runs a command as it would run under a umask that lets everyone read and write what it creates. */
const UNDER_LAX_UMASK = ['-c', 'umask 000 && exec "$0" "$@"'];

/** Runs the server the way `npm start` and the browser tests do, and collects everything it prints. */
function startMain(env: Record<string, string>, { laxUmask = false } = {}) {
  // Node itself, with tsx as a loader, rather than tsx's command line: that one runs the server in a
  // child process of its own, which a SIGKILL of the wrapper would leave running.
  const command = [process.execPath, '--import', 'tsx', 'server/main.ts'];
  const [program = '', ...args] = laxUmask ? ['sh', ...UNDER_LAX_UMASK, ...command] : command;
  const child = spawn(program, args, { env: { ...process.env, ...env } });
  started.push(child);
  let output = '';
  /** Stderr alone: its order beside stdout's lines is the order the pipes were read in, not written. */
  let errors = '';
  /** Resolves once the text has been printed `times` times. */
  const printed = (text: string, times = 1) =>
    new Promise<void>((resolve) => {
      const look = () => output.split(text).length > times && resolve();
      child.stdout?.on('data', look);
      look();
    });
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    errors += chunk.toString();
  });
  const address = new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', () => {
      const match = /Talvora is running at (http:\/\/127\.0\.0\.1:\d+\/)\n/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server exited with ${code}:\n${output}`)));
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, address, exited, printed, output: () => output, errors: () => errors };
}

/** The environment of a server process on a store of its own, SQLite or PostgreSQL as this run tests. */
async function serverEnv(dir: string, databasePath = path.join(dir, 'talvora.sqlite')) {
  const settings = await testSettings(dir, { databasePath });
  return {
    env: { HOST: '127.0.0.1', PORT: '0', STATIC_DIR: path.join(dir, 'dist'), ...storeEnvironment(settings) },
    settings,
  };
}

test(
  'main: announces its address, serves, logs no password (every request logged), and closes the database on SIGTERM',
  async () => {
    const dir = tempDir();
    const databasePath = path.join(dir, 'new folder', 'talvora.sqlite');
    const { env, settings } = await serverEnv(dir, databasePath);
    const server = startMain({ ...env, LOG_REQUESTS: 'true' });
    const baseUrl = await server.address;
    const record = registration({ password: 'Zebra-crossing 1987' });

    const response = await fetch(`${baseUrl}users/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(record),
    });
    server.child.kill('SIGTERM');

    expect(response.status).toBe(201);
    expect(await server.exited).toBe(0);
    expect(server.output()).toContain('"url":"/users/register"');
    expect(server.output()).not.toContain(record.password);
    if (settings.databaseUrl === undefined) {
      // SQLite removes its write-ahead log only when the last connection closes cleanly.
      expect(existsSync(databasePath)).toBe(true);
      expect(existsSync(`${databasePath}-wal`)).toBe(false);
      expect(server.output()).toContain(`SQLite file ${databasePath}`);
    } else {
      // The address's host and database are logged; its password never is.
      const url = new URL(settings.databaseUrl);
      expect(server.output()).toContain(`PostgreSQL database ${url.pathname.slice(1)} on ${url.host}`);
      expect(server.output()).not.toContain(url.password);
      const left = await query(
        settings,
        "SELECT pid FROM pg_stat_activity WHERE application_name = 'talvora' AND datname = current_database()",
      );
      expect(left).toEqual([]);
    }
  },
  PROCESS_TEST_TIMEOUT_MS,
);

test(
  'main: writes no line for a request unless asked to; a port in use ends in one line naming it and PORT',
  async () => {
    const dir = tempDir();
    const { env } = await serverEnv(dir);
    const server = startMain(env);
    const baseUrl = await server.address;
    for (const address of [baseUrl, `${baseUrl}tabs/home`]) expect((await fetch(address)).status).toBe(404);
    const port = new URL(baseUrl).port;

    const second = startMain({ ...env, PORT: port });
    // It never announces an address: it exits.
    second.address.catch(() => undefined);
    const code = await second.exited;
    server.child.kill('SIGTERM');
    await server.exited;

    expect(server.output()).not.toMatch(/incoming request|request completed/);
    expect(code).toBe(1);
    const lines = second.errors().trim().split('\n');
    expect(lines.at(-1)).toBe(
      `Port ${port} is already in use on 127.0.0.1: stop what listens there, or set PORT to a free port (PORT=9000 npm start).`,
    );
    expect(second.output()).not.toMatch(/\bat .*\.(ts|js):\d+/);
  },
  PROCESS_TEST_TIMEOUT_MS,
);

const closed = (socket: net.Socket) =>
  new Promise<number>((resolve) => {
    if (socket.destroyed) resolve(Date.now());
    else socket.once('close', () => resolve(Date.now()));
  });

/** A connection that has had one answer and is kept open for the next request. */
async function idleKeptAlive(baseUrl: string): Promise<net.Socket> {
  const agent = new http.Agent({ keepAlive: true });
  return new Promise((resolve, reject) => {
    const request = http.get(`${baseUrl}proposal.pdf`, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(request.socket as net.Socket));
    });
    request.on('error', reject);
  });
}

function rawConnection(baseUrl: string): Promise<net.Socket> {
  const { port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1', () => resolve(socket));
    socket.on('error', reject);
  });
}

const received = (socket: net.Socket) =>
  new Promise<string>((resolve) => {
    let text = '';
    socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
    socket.once('close', () => resolve(text));
  });

/** The longest a stop may take: process managers kill after about ten seconds. */
const STOP_DEADLINE_MS = 10_000;
/** "At once" for an idle connection, with room for a busy machine. */
const AT_ONCE_MS = 1_000;

test(
  'SIGTERM: idle connections close at once, the request in flight is answered, a hung one cut off, all within 10 s',
  async () => {
    const dir = tempDir();
    const server = startMain({ ...(await serverEnv(dir)).env, LOG_REQUESTS: 'true' });
    const baseUrl = await server.address;
    const idle = await idleKeptAlive(baseUrl);
    const silent = await rawConnection(baseUrl);
    const body = JSON.stringify(report([1, 2, 3, 19, 20, 21]));
    const headers = `POST /users/skill HTTP/1.1\r\nHost: t\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`;
    const inFlight = await rawConnection(baseUrl);
    const inFlightAnswer = received(inFlight);
    inFlight.write(headers + body.slice(0, 100));
    const hung = await rawConnection(baseUrl);
    hung.write(headers + body.slice(0, 100));
    // Both requests have reached the server once it has logged them.
    await server.printed('"url":"/users/skill"', 2);

    const signalled = Date.now();
    server.child.kill('SIGTERM');
    const [idleClosed, silentClosed] = await Promise.all([closed(idle), closed(silent)]);
    const newcomer = await fetch(baseUrl).then(
      (response) => response.status,
      () => 'refused',
    );
    inFlight.write(body.slice(100));
    const answer = await inFlightAnswer;
    const code = await server.exited;
    const exitedAt = Date.now();

    expect(idleClosed - signalled).toBeLessThan(AT_ONCE_MS);
    expect(silentClosed - signalled).toBeLessThan(AT_ONCE_MS);
    expect(newcomer).toBe('refused');
    expect(answer).toMatch(/^HTTP\/1\.1 201 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(hung.destroyed || (await closed(hung)) > 0).toBe(true);
    expect(exitedAt - signalled).toBeLessThan(STOP_DEADLINE_MS);
    expect(code).toBe(0);
  },
  PROCESS_TEST_TIMEOUT_MS,
);

const mode = (file: string) => statSync(file).mode & 0o777;

test(
  'under a umask that lets everyone read, the database (SQLite: with its WAL and SHM), the exports and their folders are private',
  async () => {
    const dir = tempDir();
    const dataDir = path.join(dir, 'data', 'nested');
    const databasePath = path.join(dataDir, 'talvora.sqlite');
    const { env, settings } = await serverEnv(dir, databasePath);
    const server = startMain(env, { laxUmask: true });
    const baseUrl = await server.address;
    await fetch(`${baseUrl}users/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(registration()),
    });

    const sqlite = settings.databaseUrl === undefined;
    const whileRunning = sqlite ? [databasePath, `${databasePath}-wal`, `${databasePath}-shm`].map(mode) : [];
    const folders = sqlite ? [path.join(dir, 'data'), dataDir].map(mode) : [];
    server.child.kill('SIGTERM');
    await server.exited;
    const exportDir = path.join(dir, 'export', 'for the team');
    await promisify(execFile)('sh', [...UNDER_LAX_UMASK, TSX, 'server/export.ts', exportDir], {
      env: { ...process.env, ...storeEnvironment(settings) },
    });

    // PostgreSQL keeps its files in its own folder, under its own user.
    expect(whileRunning).toEqual(sqlite ? [0o600, 0o600, 0o600] : []);
    expect(folders).toEqual(sqlite ? [0o700, 0o700] : []);
    expect([path.join(dir, 'export'), exportDir].map(mode)).toEqual([0o700, 0o700]);
    expect(['registrations.csv', 'reports.csv'].map((file) => mode(path.join(exportDir, file)))).toEqual([
      0o600, 0o600,
    ]);
  },
  PROCESS_TEST_TIMEOUT_MS,
);

test.skipIf(ENGINE !== 'sqlite')(
  'SQLite: a database file left readable by an earlier version is made private when the server opens it',
  async () => {
    const dir = tempDir();
    const databasePath = path.join(dir, 'talvora.sqlite');
    const { env } = await serverEnv(dir, databasePath);
    const first = startMain(env);
    await first.address;
    first.child.kill('SIGTERM');
    await first.exited;
    chmodSync(databasePath, 0o644);

    const second = startMain(env);
    await second.address;

    expect(mode(databasePath)).toBe(0o600);
    expect(mode(`${databasePath}-wal`)).toBe(0o600);
  },
  PROCESS_TEST_TIMEOUT_MS,
);
