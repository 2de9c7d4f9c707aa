import path from 'node:path';
import { PostgresCluster } from '../testing/postgres/cluster';
import {
  CONNECTION_LEVELS,
  load,
  provideReportTemplate,
  REPORTS_A_MINUTE_UNLIMITED,
  SECONDS_PER_ROUND,
  WARM_UP_SECONDS,
  type Round,
} from './backend';
import { REFERENCE_SERVER, startServer, type RunningServer } from './serverProcess';
import { measureInTurns, noneAbove, type Row, type Suite, type SuiteContext } from './suite';

/**
 * Reports per second and p99 on the embedded SQLite file beside PostgreSQL with one instance and with
 * two on one database, at each connection level, every side and level in turn. PostgreSQL is a
 * throwaway cluster of the suite's own, with fsync on as SQLite's writes are synchronous = FULL.
 */

const SIDES = ['SQLite', 'PostgreSQL, 1 instance', 'PostgreSQL, 2 instances'] as const;
type Side = (typeof SIDES)[number];
type Connections = (typeof CONNECTION_LEVELS)[number];

/** Loads every instance of a side at once, the connections shared out between them. */
async function loadAll(
  instances: readonly RunningServer[],
  connections: number,
  seconds: number,
): Promise<Round> {
  const rounds = await Promise.all(
    instances.map((instance) => load(instance.baseUrl, connections / instances.length, seconds)),
  );
  return {
    reportsPerSecond: rounds.reduce((sum, round) => sum + round.reportsPerSecond, 0),
    // The joint p99 of two loads is never above the higher of their own.
    p99Ms: Math.max(...rounds.map((round) => round.p99Ms)),
    failed: rounds.reduce((sum, round) => sum + round.failed, 0),
  };
}

async function startSides(workDir: string, cluster: PostgresCluster): Promise<Record<Side, RunningServer[]>> {
  const common = {
    STATIC_DIR: path.join(workDir, 'no-app'),
    REPORT_RATE_LIMIT: String(REPORTS_A_MINUTE_UNLIMITED),
  };
  const one = { ...common, DATABASE_URL: await cluster.createDatabase('one_instance') };
  const two = { ...common, DATABASE_URL: await cluster.createDatabase('two_instances') };
  return {
    SQLite: [
      await startServer(REFERENCE_SERVER, { ...common, DATABASE_PATH: path.join(workDir, 'engines.sqlite') }),
    ],
    'PostgreSQL, 1 instance': [await startServer(REFERENCE_SERVER, one)],
    'PostgreSQL, 2 instances': [
      await startServer(REFERENCE_SERVER, two),
      await startServer(REFERENCE_SERVER, two),
    ],
  };
}

async function measure(context: SuiteContext): Promise<Row[]> {
  provideReportTemplate(context.workDir);
  const cluster = await PostgresCluster.start();
  let sides: Record<Side, RunningServer[]> | undefined;
  try {
    sides = await startSides(context.workDir, cluster);
    for (const side of SIDES) {
      context.progress(`warming up: ${side}`);
      await loadAll(sides[side], CONNECTION_LEVELS[0], WARM_UP_SECONDS);
    }
    const started = sides;
    // Each level's three sides share the same moments: one round of each in turn, then again.
    const turns = CONNECTION_LEVELS.flatMap((connections) =>
      SIDES.map((side) => `${connections}: ${side}` as const),
    );
    const results = await measureInTurns(context, turns, (turn) => {
      const [level, side] = turn.split(': ') as [string, Side];
      return loadAll(started[side], Number(level), SECONDS_PER_ROUND);
    });
    return rows((connections, side) => results[`${connections}: ${side}`]);
  } finally {
    for (const instances of Object.values(sides ?? {}))
      for (const instance of instances) await instance.stop();
    await cluster.destroy();
  }
}

function rows(rounds: (connections: Connections, side: Side) => readonly Round[]): Row[] {
  const suite = 'engines';
  const result: Row[] = [];
  for (const connections of CONNECTION_LEVELS) {
    const of = (side: Side, pick: (round: Round) => number) => rounds(connections, side).map(pick);
    const rate = (round: Round) => round.reportsPerSecond;
    const p99 = (round: Round) => round.p99Ms;
    for (const side of SIDES.slice(1)) {
      result.push(
        {
          suite,
          figure: `reports/s at ${connections} connections, ${side}`,
          unit: '/s',
          ours: of(side, rate),
          reference: { name: 'SQLite', values: of('SQLite', rate) },
        },
        {
          suite,
          figure: `p99 latency at ${connections} connections, ${side}`,
          unit: 'ms',
          ours: of(side, p99),
          reference: { name: 'SQLite', values: of('SQLite', p99) },
        },
      );
    }
    const failed = SIDES.flatMap((side) => of(side, (round) => round.failed));
    result.push({
      suite,
      figure: `failed requests at ${connections} connections, every engine`,
      unit: 'count',
      ours: failed,
      goal: noneAbove(failed, 0, '0 in every round'),
    });
  }
  return result;
}

export const enginesSuite: Suite = {
  name: 'engines',
  about: 'reports per second and p99 on SQLite beside PostgreSQL with one and with two instances',
  run: measure,
};
