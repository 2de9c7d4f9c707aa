import { execFileSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFileSync, chownSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { CLUSTER_USER, findPostgresBinaries, systemUser } from '../../testing/postgres/binaries.mjs';
import { ADMIN_USER, initdbArguments } from '../../testing/postgres/cluster';
import { ADDRESSES, PREFIX_LENGTH, type HostsNetwork } from './network';

/**
 * PostgreSQL on the database host, listening on its address alone, with fsync on as in production.
 * The suite reaches it for its own counts through the server's socket in the run's folder (a file,
 * seen from every namespace), so that its queries never cross the link under test.
 */

const PORT = 5432;
const DATABASE = 'talvora';
/** Room for both instances' pools, their rechecks and the suite's own connections. */
const MAX_CONNECTIONS = 60;
/** A fresh cluster starts within seconds; a loaded machine may take many times that. */
const READY_WITHIN_MS = 60_000;

export class HostDatabase {
  private server: ChildProcess | undefined;

  private constructor(
    private readonly network: HostsNetwork,
    private readonly binDir: string,
    private readonly folder: string,
    private readonly password: string,
  ) {}

  private get dataDir(): string {
    return path.join(this.folder, 'data');
  }

  /** The address the instances are given, with the password. */
  get url(): string {
    return `postgres://${ADMIN_USER}:${this.password}@${ADDRESSES.db}:${PORT}/${DATABASE}`;
  }

  static async start(network: HostsNetwork): Promise<HostDatabase> {
    const binDir = findPostgresBinaries();
    const user = systemUser(CLUSTER_USER);
    if (!binDir || !user) {
      throw new Error(
        "PostgreSQL's server programs and its user are needed: node scripts/setup.mjs --with-postgres",
      );
    }
    const folder = path.join(network.folder, 'postgres');
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    chownSync(folder, user.uid, user.gid);
    const password = randomBytes(18).toString('base64url');
    const passwordFile = path.join(folder, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    chownSync(passwordFile, user.uid, user.gid);
    const database = new HostDatabase(network, binDir, folder, password);
    execFileSync(path.join(binDir, 'initdb'), initdbArguments(database.dataDir, passwordFile), {
      uid: user.uid,
      gid: user.gid,
      cwd: folder,
      stdio: 'ignore',
    });
    appendFileSync(
      path.join(database.dataDir, 'postgresql.conf'),
      [
        `listen_addresses = '${ADDRESSES.db}'`,
        `port = ${PORT}`,
        `unix_socket_directories = '${folder}'`,
        `max_connections = ${MAX_CONNECTIONS}`,
        // Counts the statements the instances send, which the suite reads (World.statements).
        `shared_preload_libraries = 'pg_stat_statements'`,
        '',
      ].join('\n'),
    );
    appendFileSync(
      path.join(database.dataDir, 'pg_hba.conf'),
      `host all all ${ADDRESSES.db.replace(/\.\d+$/, '.0')}/${PREFIX_LENGTH} scram-sha-256\n`,
    );
    await database.resume();
    await database.admin((client) => client.query(`CREATE DATABASE ${DATABASE}`), 'postgres');
    await database.admin((client) => client.query('CREATE EXTENSION pg_stat_statements'));
    return database;
  }

  /** Starts the server (again), and waits until it takes connections. */
  async resume(): Promise<void> {
    this.server = this.network.spawnIn(
      'db',
      'setpriv',
      [
        '--reuid',
        CLUSTER_USER,
        '--regid',
        CLUSTER_USER,
        '--init-groups',
        path.join(this.binDir, 'postgres'),
        '-D',
        this.dataDir,
      ],
      'postgres',
    );
    const deadline = Date.now() + READY_WITHIN_MS;
    for (;;) {
      try {
        await this.admin((client) => client.query('SELECT 1'), 'postgres');
        return;
      } catch (error) {
        if (Date.now() > deadline || this.server.exitCode !== null) {
          throw new Error(
            `PostgreSQL did not start: ${(error as Error).message}\n${this.network.logOf('postgres').slice(-2000)}`,
            { cause: error },
          );
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  /** Stops the server: `fast` as an administrator's restart does, `immediate` as a crash. */
  async stop(mode: 'fast' | 'immediate' = 'fast'): Promise<void> {
    const server = this.server;
    if (!server || server.exitCode !== null) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill(mode === 'fast' ? 'SIGINT' : 'SIGQUIT');
    await exited;
  }

  /** One query of the suite's own, through the server's socket. */
  async admin<T>(work: (client: pg.Client) => Promise<T>, database = DATABASE): Promise<T> {
    const client = new pg.Client({ host: this.folder, port: PORT, user: ADMIN_USER, database });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  }
}
