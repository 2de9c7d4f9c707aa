import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Attempt, Plan } from './plan';
import { HostDatabase } from './database';
import { ADDRESSES, HostsNetwork, type Delay } from './network';
import { Instance, SITE_NAME, startProxy, type InstanceHost } from './services';

/**
 * Everything the suite runs on its hosts, built in order and taken down whatever happened: the
 * network, PostgreSQL, the two instances and the proxy. A plan of the room's requests runs on the
 * client host, and the database tells what was kept.
 */

/** The start page the instances serve (a page of the suite's own: pages never touch the database). */
const START_PAGE = '<!doctype html><title>Talvora</title><p>Talvora</p>\n';
/** The client's moment zero is set a little ahead, so that it has started before its first item. */
const LEAD_MS = 1_000;
/** Past the plan's end: the phones' last tries (15 s), each given the app's own time limit to answer. */
const ANSWER_GRACE_MS = 50_000;

export class World {
  private constructor(
    readonly network: HostsNetwork,
    readonly database: HostDatabase,
    readonly instances: Readonly<Record<InstanceHost, Instance>>,
    private readonly ca: string,
  ) {}

  static async build(delay: Delay, progress: (message: string) => void): Promise<World> {
    progress(`building the hosts (database link ${delay.ms} ± ${delay.jitterMs} ms each way)`);
    const network = await HostsNetwork.build(delay);
    try {
      const database = await HostDatabase.start(network);
      const site = path.join(network.folder, 'site');
      mkdirSync(site, { recursive: true });
      writeFileSync(path.join(site, 'index.html'), START_PAGE);
      const env = { DATABASE_URL: database.url, STATIC_DIR: site };
      const instances = { a: new Instance(network, 'a', env), b: new Instance(network, 'b', env) };
      // One after the other: the first applies the migrations, the second finds them done.
      await instances.a.start();
      await instances.b.start();
      const { ca } = await startProxy(network);
      progress(
        `hosts ${network.id} up: proxy ${ADDRESSES.proxy}, instances ${ADDRESSES.a} and ${ADDRESSES.b}, database ${ADDRESSES.db}`,
      );
      return new World(network, database, instances, ca);
    } catch (error) {
      await network.destroy();
      throw error;
    }
  }

  /**
   * Runs the room's plan on the client host; `during` is called with the plan's moment zero, to put
   * faults on at their moments. Gives every attempt.
   */
  async run(
    plan: Omit<Plan, 'proxy' | 'siteName' | 'ca' | 'startAt'>,
    during: (startAt: number) => Promise<void> = async () => undefined,
  ): Promise<Attempt[]> {
    const startAt = Date.now() + LEAD_MS;
    const client = this.network.spawnIn(
      'client',
      process.execPath,
      ['--import', 'tsx', 'bench/hosts/client.ts'],
      'client',
      { cwd: process.cwd(), stdio: ['pipe', 'pipe', 'inherit'] },
    );
    const { stdin, stdout } = client;
    if (!stdin || !stdout) throw new Error('the client has no input or output');
    const attempts: Attempt[] = [];
    const finished = new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => {
          client.kill('SIGKILL');
          reject(
            new Error(`the client did not finish within ${plan.endMs + ANSWER_GRACE_MS} ms of its plan`),
          );
        },
        LEAD_MS + plan.endMs + ANSWER_GRACE_MS,
      );
      createInterface({ input: stdout }).on('line', (line) => {
        if (line === 'done') {
          clearTimeout(timer);
          resolve();
        } else if (line.startsWith('{')) attempts.push(JSON.parse(line) as Attempt);
      });
      client.once('exit', (code) => {
        clearTimeout(timer);
        if (code !== 0) reject(new Error(`the client exited with ${code}`));
        else resolve();
      });
    });
    stdin.write(
      `${JSON.stringify({ ...plan, proxy: ADDRESSES.proxy, siteName: SITE_NAME, ca: this.ca, startAt })}\n`,
    );
    await Promise.all([finished, during(startAt)]);
    return attempts;
  }

  /** How often each address was stored: reports by their address, users by theirs. */
  async stored(): Promise<{ reports: Map<string, number>; badReports: number; users: Map<string, number> }> {
    return this.database.admin(async (client) => {
      const reports = await client.query<{ user_email: string; times: string }>(
        'SELECT user_email, count(*) AS times FROM reports GROUP BY user_email',
      );
      const bad = await client.query<{ bad: string }>(
        `SELECT count(*) AS bad FROM reports r
         WHERE (SELECT count(*) FROM report_answers a WHERE a.report_id = r.id) <> 63`,
      );
      const users = await client.query<{ email: string; times: string }>(
        'SELECT email, count(*) AS times FROM users GROUP BY email',
      );
      return {
        reports: new Map(reports.rows.map((row) => [row.user_email, Number(row.times)])),
        badReports: Number(bad.rows[0]?.bad ?? 0),
        users: new Map(users.rows.map((row) => [row.email, Number(row.times)])),
      };
    });
  }

  /** Statements sent to the database so far, each a round trip (PostgreSQL's own count). */
  async statements(): Promise<number> {
    return this.database.admin(async (client) => {
      const { rows } = await client.query<{ calls: string }>(
        `SELECT sum(calls) AS calls FROM pg_stat_statements
         WHERE dbid = (SELECT oid FROM pg_database WHERE datname = current_database())`,
      );
      return Number(rows[0]?.calls ?? Number.NaN);
    });
  }

  /** A TCP connect's time from an instance host to the database: one round trip of the link. */
  roundTripMs(samples = 15): number {
    const script = `const net=require('net');const out=[];const one=()=>{const t=process.hrtime.bigint();const s=net.connect(5432,'${ADDRESSES.db}',()=>{out.push(Number(process.hrtime.bigint()-t)/1e6);s.destroy();out.length<${samples}?one():console.log(JSON.stringify(out))});s.on('error',()=>process.exit(1))};one()`;
    const times = JSON.parse(this.network.exec('a', process.execPath, ['-e', script])) as number[];
    return times.sort((x, y) => x - y)[Math.floor(times.length / 2)] ?? Number.NaN;
  }

  async destroy(): Promise<void> {
    await this.network.destroy();
  }
}
