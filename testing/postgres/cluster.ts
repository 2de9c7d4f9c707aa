import { execFile, type ExecFileOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  appendFileSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { CLUSTER_USER, findPostgresBinaries, systemUser } from './binaries.mjs';

/**
 * A throwaway PostgreSQL cluster of the tests' or the bench's own: its own folder, a free loopback
 * port, a random password, started and stopped by whoever made it. Under root it runs as the system
 * user "postgres" (initdb refuses root).
 */

/** The administrator the cluster is made with; the servers under test log in as it too. */
export const ADMIN_USER = 'talvora';

/**
 * A cluster of the tests' own: its administrator's password from a file, local sockets trusted,
 * TCP by password, and text in one encoding and locale whatever the machine's.
 */
export function initdbArguments(dataDir: string, passwordFile: string): string[] {
  return [
    '--pgdata',
    dataDir,
    '--username',
    ADMIN_USER,
    '--pwfile',
    passwordFile,
    '--auth-local',
    'trust',
    '--auth-host',
    'scram-sha-256',
    '--encoding',
    'UTF8',
    '--locale',
    'C.UTF-8',
  ];
}
/** Starting a fresh cluster takes about a second; a loaded machine may take many times that. */
const START_TIMEOUT_S = 60;
/** A port taken between looking for a free one and the server binding it: try another. */
const START_ATTEMPTS = 3;
/** Room for every test file's servers at once, each with a small pool, beside the admin connections. */
const MAX_CONNECTIONS = 400;
/** The end of the server log quoted when the cluster cannot start. */
const LOG_TAIL_CHARS = 2000;

export interface ClusterHandle {
  /** Where the cluster's files live; the tests' spawned servers need nothing of it. */
  readonly dataDir: string;
  /** A postgres:// address of the cluster's maintenance database, with the password. */
  readonly adminUrl: string;
  readonly port: number;
}

interface Runner {
  readonly binDir: string;
  readonly options: ExecFileOptions;
}

function runner(folder: string): Runner {
  const binDir = findPostgresBinaries();
  if (!binDir) {
    throw new Error(
      "PostgreSQL's server programs (initdb, pg_ctl, postgres) were not found: run `npm test` (which " +
        "installs Debian's postgresql package when they are missing) or set POSTGRES_BIN_DIR.",
    );
  }
  if (process.getuid?.() !== 0) return { binDir, options: { cwd: folder } };
  const user = systemUser(CLUSTER_USER);
  if (!user) {
    throw new Error(
      `PostgreSQL refuses to run as root and there is no user "${CLUSTER_USER}" to run it as: run ` +
        '`npm test`, which makes one, or run the tests as another user.',
    );
  }
  return { binDir, options: { cwd: folder, uid: user.uid, gid: user.gid } };
}

function run(how: Runner, program: string, args: readonly string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(path.join(how.binDir, program), args, how.options, (error, stdout, stderr) => {
      if (error) reject(new Error(`${program} failed: ${String(stderr || error.message).trim()}`));
      else resolve(String(stdout));
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

function logTail(logFile: string): string {
  return existsSync(logFile) ? readFileSync(logFile, 'utf8').slice(-LOG_TAIL_CHARS) : '(no log)';
}

export class PostgresCluster implements ClusterHandle {
  private constructor(
    private readonly how: Runner,
    readonly folder: string,
    readonly port: number,
    private readonly password: string,
  ) {}

  get dataDir(): string {
    return path.join(this.folder, 'data');
  }

  private get logFile(): string {
    return path.join(this.folder, 'server.log');
  }

  get adminUrl(): string {
    return this.urlOf('postgres');
  }

  urlOf(database: string): string {
    return `postgres://${ADMIN_USER}:${this.password}@127.0.0.1:${this.port}/${database}`;
  }

  /** Makes and starts a new cluster; throws, with the server's log, when PostgreSQL cannot start. */
  static async start(): Promise<PostgresCluster> {
    const folder = mkdtempSync(path.join(tmpdir(), 'talvora-postgres-'));
    try {
      const how = runner(folder);
      const owner = how.options.uid;
      if (owner !== undefined) chownSync(folder, owner, how.options.gid ?? owner);
      const password = randomBytes(18).toString('base64url');
      const passwordFile = path.join(folder, 'password');
      writeFileSync(passwordFile, password, { mode: 0o600 });
      if (owner !== undefined) chownSync(passwordFile, owner, how.options.gid ?? owner);
      await run(how, 'initdb', initdbArguments(path.join(folder, 'data'), passwordFile));
      rmSync(passwordFile);
      for (let attempt = 1; ; attempt += 1) {
        const cluster = new PostgresCluster(how, folder, await freePort(), password);
        try {
          cluster.configure();
          await cluster.startServer();
          return cluster;
        } catch (error) {
          if (attempt >= START_ATTEMPTS) throw error;
        }
      }
    } catch (error) {
      rmSync(folder, { recursive: true, force: true });
      throw new Error(`PostgreSQL could not start: ${(error as Error).message}`, { cause: error });
    }
  }

  private configure(): void {
    // Loopback only, on its own port, with its socket in its own folder; fsync stays on, so an
    // acknowledged write is on disk as it would be in production.
    appendFileSync(
      path.join(this.dataDir, 'postgresql.conf'),
      [
        `listen_addresses = '127.0.0.1'`,
        `port = ${this.port}`,
        `unix_socket_directories = '${this.folder}'`,
        `max_connections = ${MAX_CONNECTIONS}`,
        '',
      ].join('\n'),
    );
  }

  private async startServer(): Promise<void> {
    try {
      await run(this.how, 'pg_ctl', [
        'start',
        '--pgdata',
        this.dataDir,
        '--log',
        this.logFile,
        '--wait',
        '--timeout',
        String(START_TIMEOUT_S),
      ]);
    } catch (error) {
      throw new Error(`${(error as Error).message}\n${logTail(this.logFile)}`, { cause: error });
    }
  }

  /** Stops the server as a crash would (no checkpoint, every session cut): the next start recovers. */
  async crash(): Promise<void> {
    await run(this.how, 'pg_ctl', ['stop', '--pgdata', this.dataDir, '--mode', 'immediate', '--wait']);
  }

  /** Starts the server again after `crash`. */
  async resume(): Promise<void> {
    await this.startServer();
  }

  /** A new empty database; gives its address. */
  async createDatabase(name: string): Promise<string> {
    await this.admin((client) => client.query(`CREATE DATABASE ${pg.escapeIdentifier(name)}`));
    return this.urlOf(name);
  }

  private async admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
    const client = new pg.Client(this.adminUrl);
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }

  /** Stops the server and removes the cluster's folder. */
  async destroy(): Promise<void> {
    try {
      await run(this.how, 'pg_ctl', ['stop', '--pgdata', this.dataDir, '--mode', 'fast', '--wait']);
    } finally {
      rmSync(this.folder, { recursive: true, force: true });
    }
  }
}
