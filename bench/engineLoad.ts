import autocannon from 'autocannon';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { PostgresCluster } from '../scripts/postgres/cluster';
import { reportBody } from './backendLoad';
import { startServer, type RunningServer } from './serverProcess';
import { median } from './statistics';
import type { Row } from './tableRow';

/**
 * `npm run bench:engines` (also part of `npm run bench`): reports per second and p99 latency on the
 * embedded SQLite file beside PostgreSQL with one instance and with two on the same database, at 10
 * and 100 connections. Each side and level is measured in turn (SQLite, PostgreSQL x1, PostgreSQL x2,
 * then again), five times, and reported as the median with its range.
 */

export const ENGINE_SIDES = ['SQLite', 'PostgreSQL, 1 instance', 'PostgreSQL, 2 instances'] as const;
export type EngineSide = (typeof ENGINE_SIDES)[number];
const CONNECTION_LEVELS = [10, 100] as const;
type Connections = (typeof CONNECTION_LEVELS)[number];
const REPETITIONS = 5;
/** Long enough for a steady rate, short enough for three sides, two levels and five rounds. */
const SECONDS_PER_ROUND = 5;
/** An unmeasured first round per side, so that no server is timed while its code is still cold. */
const WARM_UP_SECONDS = 2;
/** Load-generating threads per instance loaded: one thread making 8 kB bodies would measure itself. */
const CLIENT_THREADS = 5;
/** The largest limit the server takes: one client sending as fast as it is answered is not what is measured. */
const UNLIMITED = '1000000';
const REPORT_REQUEST = new URL('./engineReportRequest.cjs', import.meta.url).pathname;
/** Stands where each request puts its own tag; no report holds it otherwise. */
const TAG_PLACE = '#tag#';

export interface EngineRound {
  readonly reportsPerSecond: number;
  /** Two instances are loaded apart: the higher of their two p99s, which the joint p99 does not exceed. */
  readonly p99Ms: number;
  readonly failed: number;
}

export type EngineFigures = Record<Connections, Record<EngineSide, EngineRound[]>>;

function reportTemplate(): string[] {
  return reportBody(TAG_PLACE).split(TAG_PLACE);
}

async function loadOne(baseUrl: string, connections: number, seconds: number): Promise<EngineRound> {
  const result = await autocannon({
    url: `${baseUrl}/users/skill`,
    connections,
    duration: seconds,
    workers: Math.min(CLIENT_THREADS, connections),
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    requests: [{ setupRequest: REPORT_REQUEST }],
  });
  return {
    reportsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

/** Loads every instance of a side at once, the connections shared out between them. */
async function load(instances: readonly RunningServer[], connections: number, seconds: number) {
  const rounds = await Promise.all(
    instances.map((instance) => loadOne(instance.baseUrl, connections / instances.length, seconds)),
  );
  return {
    reportsPerSecond: rounds.reduce((sum, round) => sum + round.reportsPerSecond, 0),
    p99Ms: Math.max(...rounds.map((round) => round.p99Ms)),
    failed: rounds.reduce((sum, round) => sum + round.failed, 0),
  };
}

async function startSides(
  dir: string,
  cluster: PostgresCluster,
): Promise<Record<EngineSide, RunningServer[]>> {
  const common = { STATIC_DIR: path.join(dir, 'no-app'), REPORT_RATE_LIMIT: UNLIMITED };
  const one = { ...common, DATABASE_URL: await cluster.createDatabase('one_instance') };
  const two = { ...common, DATABASE_URL: await cluster.createDatabase('two_instances') };
  return {
    SQLite: [await startServer({ ...common, DATABASE_PATH: path.join(dir, 'reports.sqlite') })],
    'PostgreSQL, 1 instance': [await startServer(one)],
    'PostgreSQL, 2 instances': [await startServer(two), await startServer(two)],
  };
}

/** Measures each side and connection level in turn, REPETITIONS times, on a PostgreSQL cluster of its own. */
export async function measureEngines(
  progress: (line: string) => void = () => undefined,
): Promise<EngineFigures> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'talvora-engines-'));
  const cluster = await PostgresCluster.start();
  const template = path.join(dir, 'report-template.json');
  writeFileSync(template, JSON.stringify(reportTemplate()));
  // The worker threads read these when they load the request hook.
  process.env.BENCH_REPORT_TEMPLATE = template;
  let sides: Record<EngineSide, RunningServer[]> | undefined;
  try {
    sides = await startSides(dir, cluster);
    const figures = Object.fromEntries(
      CONNECTION_LEVELS.map((level) => [level, Object.fromEntries(ENGINE_SIDES.map((side) => [side, []]))]),
    ) as unknown as EngineFigures;
    for (const side of ENGINE_SIDES) {
      process.env.BENCH_RUN_TAG = `warm-${side.length}-${side.charCodeAt(side.length - 1)}`;
      await load(sides[side], CONNECTION_LEVELS[0], WARM_UP_SECONDS);
    }
    for (let repetition = 0; repetition < REPETITIONS; repetition += 1) {
      for (const connections of CONNECTION_LEVELS) {
        for (const side of ENGINE_SIDES) {
          progress(`${repetition + 1}/${REPETITIONS} ${connections} connections: ${side}`);
          process.env.BENCH_RUN_TAG = `${repetition}-${connections}-${ENGINE_SIDES.indexOf(side)}`;
          figures[connections][side].push(await load(sides[side], connections, SECONDS_PER_ROUND));
        }
      }
    }
    return figures;
  } finally {
    for (const instances of Object.values(sides ?? {}))
      for (const instance of instances) await instance.stop();
    await cluster.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

const fixed = (value: number) => value.toFixed(value >= 100 ? 0 : 1);
const withRange = (values: readonly number[]) =>
  `${fixed(median(values))} (${fixed(Math.min(...values))}-${fixed(Math.max(...values))})`;

/** The table's rows: each PostgreSQL side beside SQLite, medians, with every side's range in the figure. */
export function engineRows(figures: EngineFigures): Row[] {
  const rows: Row[] = [];
  for (const connections of CONNECTION_LEVELS) {
    const level = figures[connections];
    const sqlite = level.SQLite;
    for (const side of ENGINE_SIDES.slice(1)) {
      const rounds = level[side];
      for (const [name, pick, unit] of [
        ['reports/s', (r: EngineRound) => r.reportsPerSecond, '/s'],
        ['p99', (r: EngineRound) => r.p99Ms, 'ms'],
      ] as const) {
        rows.push({
          figure: `${name} at ${connections} connections, ${side} (${withRange(rounds.map(pick))}; SQLite ${withRange(sqlite.map(pick))})`,
          ours: median(rounds.map(pick)),
          baseline: median(sqlite.map(pick)),
          unit,
          goal: '',
          met: undefined,
        });
      }
    }
    const failed = ENGINE_SIDES.flatMap((side) => level[side].map((r) => r.failed));
    rows.push({
      figure: `failed requests at ${connections} connections, every engine and round`,
      ours: failed.reduce((sum, n) => sum + n, 0),
      baseline: undefined,
      unit: '',
      goal: '0',
      met: failed.every((n) => n === 0),
    });
  }
  return rows;
}

/** The figures as a table of their own: every side's median and range, per connection level. */
export function engineTable(figures: EngineFigures): string {
  const lines = ['| connections | engine | reports/s | p99 ms | failed |', '|---|---|---|---|---|'];
  for (const connections of CONNECTION_LEVELS) {
    for (const side of ENGINE_SIDES) {
      const rounds = figures[connections][side];
      lines.push(
        `| ${connections} | ${side} | ${withRange(rounds.map((r) => r.reportsPerSecond))} | ` +
          `${withRange(rounds.map((r) => r.p99Ms))} | ${rounds.reduce((sum, r) => sum + r.failed, 0)} |`,
      );
    }
  }
  return lines.join('\n');
}

const runAlone = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runAlone) {
  console.log(
    `Engines: ${ENGINE_SIDES.join(', ')}; ${REPETITIONS} rounds of ${SECONDS_PER_ROUND} s per level, interleaved...`,
  );
  const figures = await measureEngines((line) => console.log(`  ${line}`));
  console.log(`\n${engineTable(figures)}\n`);
}
