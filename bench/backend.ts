import autocannon from 'autocannon';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { QUESTION_COUNT, stepOfQuestion } from '../src/shared/quizShape';
import { formatDateCreated } from '../src/shared/reportFormat';
import { interleaved } from './comparison';
import { FLOOR_SERVER, REFERENCE_SERVER, startServer, stopAll, type RunningServer } from './serverProcess';
import { atMost, noneAbove, ratioAtLeast, type Row, type Suite, type SuiteContext } from './suite';

/** The connection counts the report route is loaded at: a few phones at once, and a crowd. */
export const CONNECTION_LEVELS = [10, 100] as const;
type Connections = (typeof CONNECTION_LEVELS)[number];
/** Long enough for a steady rate, short enough for three servers, two levels and five rounds. */
export const SECONDS_PER_ROUND = 5;
/** An unmeasured first round per server, so that no server is timed while its code is still cold. */
export const WARM_UP_SECONDS = 2;
/** The goals: reports per second against the framework's floor, and the latency of the crowd. */
const MIN_SHARE_OF_FLOOR = 0.8;
const MAX_P99_MS = 20;
const KB = 1024;
/** The largest REPORT_RATE_LIMIT the server takes: far above what a round of load sends. */
export const REPORTS_A_MINUTE_UNLIMITED = 1_000_000;

const SERVERS = ['app', 'no database', 'framework floor'] as const;
type Server = (typeof SERVERS)[number];

export interface Round {
  readonly reportsPerSecond: number;
  readonly p99Ms: number;
  readonly failed: number;
}

/** A full 63-record report from the user load-`tag`@example.org. */
export function reportBody(tag: string): string {
  const dateCreated = formatDateCreated(new Date(2026, 11, 22, 10, 0, 0));
  return JSON.stringify(
    Array.from({ length: QUESTION_COUNT }, (_, index) => ({
      answer: index % 3 === 0 ? 'yes' : index % 3 === 1 ? 'none' : 'no',
      questionNumber: index + 1,
      userEmail: `load-${tag}@example.org`,
      dateCreated,
      questionStep: stepOfQuestion(index + 1),
    })),
  );
}

/** Stands where each request puts its own tag; no report holds it otherwise. */
const TAG_PLACE = '#tag#';

/** A report split where its tag goes: joined with a tag, the pieces make that tag's report. */
export function reportTemplate(): string[] {
  return reportBody(TAG_PLACE).split(TAG_PLACE);
}

/**
 * Load-generating threads: one thread making 8 kB bodies tops out near the framework floor's rate
 * and would measure itself. Divides both connection levels evenly.
 */
const CLIENT_THREADS = 5;
const REPORT_REQUEST = new URL('./reportRequest.cjs', import.meta.url).pathname;

/** Posts distinct reports to one server for `seconds` at `connections`, from CLIENT_THREADS threads (fewer for fewer connections). */
export async function load(baseUrl: string, connections: number, seconds: number): Promise<Round> {
  const result = await autocannon({
    url: `${baseUrl}/users/skill`,
    connections,
    duration: seconds,
    workers: Math.min(CLIENT_THREADS, connections),
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    // In worker threads a hook is given as the path of a file that exports it.
    requests: [{ setupRequest: REPORT_REQUEST }],
  });
  return {
    reportsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  };
}

async function startServers(workDir: string): Promise<Record<Server, RunningServer>> {
  const noApp = path.join(workDir, 'no-app');
  const reference = (name: string, store: boolean) =>
    startServer(REFERENCE_SERVER, {
      DATABASE_PATH: path.join(workDir, `${name}.sqlite`),
      STATIC_DIR: noApp,
      BENCH_STORE_REPORTS: store ? '1' : '0',
      // One client sending as fast as it is answered is the flood the limit per client address
      // stops; lifted here, to measure the server's own work.
      REPORT_RATE_LIMIT: String(REPORTS_A_MINUTE_UNLIMITED),
    });
  return {
    app: await reference('stored', true),
    'no database': await reference('unstored', false),
    'framework floor': await startServer(FLOOR_SERVER, {}),
  };
}

/** Writes the report template where the load's worker threads read it when they load bench/reportRequest.cjs. */
export function provideReportTemplate(workDir: string): void {
  const template = path.join(workDir, 'report-template.json');
  writeFileSync(template, JSON.stringify(reportTemplate()));
  process.env.BENCH_REPORT_TEMPLATE = template;
}

async function measure(context: SuiteContext): Promise<Row[]> {
  provideReportTemplate(context.workDir);
  const servers = await startServers(context.workDir);
  try {
    for (const server of SERVERS) {
      context.progress(`warming up: ${server}`);
      await load(servers[server].baseUrl, CONNECTION_LEVELS[0], WARM_UP_SECONDS);
    }
    const byLevel = {} as Record<Connections, Record<Server, Round[]>>;
    for (const connections of CONNECTION_LEVELS)
      byLevel[connections] = { app: [], 'no database': [], 'framework floor': [] };
    // One round per server and level in turn, so that each level's three servers share the same moments.
    const turns = CONNECTION_LEVELS.flatMap((connections) =>
      SERVERS.map((server) => `${connections}:${server}`),
    );
    await interleaved(
      turns,
      context.repetitions,
      async ({ side }) => {
        const [level, server] = side.split(':') as [string, Server];
        const connections = Number(level) as Connections;
        byLevel[connections][server].push(
          await load(servers[server].baseUrl, connections, SECONDS_PER_ROUND),
        );
      },
      (turn, index, total) =>
        context.progress(`${index + 1}/${total} ${turn.side.replace(':', ' connections, ')}`),
    );
    return rows(byLevel, servers.app.peakMemoryBytes());
  } finally {
    await stopAll(servers);
  }
}

function rows(
  byLevel: Record<Connections, Record<Server, Round[]>>,
  peakMemoryBytes: number | undefined,
): Row[] {
  const suite = 'backend';
  const of = (connections: Connections, server: Server, pick: (round: Round) => number) =>
    byLevel[connections][server].map(pick);
  const rate = (round: Round) => round.reportsPerSecond;
  const p99 = (round: Round) => round.p99Ms;
  const result: Row[] = [];
  for (const connections of CONNECTION_LEVELS) {
    const ours = of(connections, 'app', rate);
    const floor = of(connections, 'framework floor', rate);
    result.push(
      {
        suite,
        figure: `reports/s at ${connections} connections`,
        unit: '/s',
        ours,
        reference: { name: 'framework floor', values: floor },
        ...(connections === 10
          ? { goal: ratioAtLeast(ours, floor, MIN_SHARE_OF_FLOOR, `>= ${MIN_SHARE_OF_FLOOR} x floor`) }
          : {}),
      },
      {
        suite,
        figure: `reports/s at ${connections} connections`,
        unit: '/s',
        ours,
        reference: { name: 'no database', values: of(connections, 'no database', rate) },
      },
      {
        suite,
        figure: `p99 latency at ${connections} connections`,
        unit: 'ms',
        ours: of(connections, 'app', p99),
        reference: { name: 'framework floor', values: of(connections, 'framework floor', p99) },
        ...(connections === 100
          ? { goal: atMost(of(connections, 'app', p99), MAX_P99_MS, `<= ${MAX_P99_MS} ms`) }
          : {}),
      },
      {
        suite,
        figure: `failed requests at ${connections} connections`,
        unit: 'count',
        ours: of(connections, 'app', (round) => round.failed),
        goal: noneAbove(
          of(connections, 'app', (round) => round.failed),
          0,
          '0 in every round',
        ),
      },
    );
  }
  if (peakMemoryBytes !== undefined) {
    result.push({ suite, figure: 'app server peak memory', unit: 'MB', ours: [peakMemoryBytes / KB / KB] });
  }
  return result;
}

export const backendSuite: Suite = {
  name: 'backend',
  about: 'reports per second and p99 beside the no-database server and a bare Fastify route',
  run: measure,
};
