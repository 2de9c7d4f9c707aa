import autocannon from 'autocannon';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { QUESTION_COUNT, stepOfQuestion } from '../src/shared/quizShape';
import { formatDateCreated } from '../src/shared/reportFormat';
import { interleaved } from './comparison';
import { FLOOR_SERVER, startServer, stopAll, type RunningServer } from './serverProcess';
import { startReference, THIS_TREE, treesOf, type ServerTree } from './serverTrees';
import { noneAbove, ratioAtLeast, ratioAtMost, type Row, type Suite, type SuiteContext } from './suite';

/** The connection counts the report route is loaded at: a few phones at once, and a crowd. */
export const CONNECTION_LEVELS = [10, 100] as const;
type Connections = (typeof CONNECTION_LEVELS)[number];
/** Long enough for a steady rate, short enough for three servers, two levels and five rounds. */
export const SECONDS_PER_ROUND = 5;
/** An unmeasured first round per server, so that no server is timed while its code is still cold. */
export const WARM_UP_SECONDS = 2;
/**
 * The goals, each against the framework's floor: reports per second stored at a few phones' pace, and
 * taken by the server that stores nothing (what the service's own work costs, its ceilings included);
 * and the crowd's p99.
 */
const MIN_SHARE_OF_FLOOR = 0.5;
const MIN_SHARE_OF_FLOOR_UNSTORED = 0.8;
const MAX_P99_OF_FLOOR = 3;
const KB = 1024;
/** The largest REPORT_RATE_LIMIT the server takes: far above what a round of load sends. */
export const REPORTS_A_MINUTE_UNLIMITED = 1_000_000;

/** The servers of a run: this tree's, storing and not, the floor, and the baseline's two when asked for. */
type Server = string;
const APP = 'app';
const UNSTORED = 'no database';
const FLOOR = 'framework floor';
const baselineOf = (tree: ServerTree, stored: boolean) => `${tree.name}${stored ? '' : ', no database'}`;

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

async function startServers(
  workDir: string,
  trees: readonly ServerTree[],
): Promise<Map<Server, RunningServer>> {
  const noApp = path.join(workDir, 'no-app');
  let databases = 0;
  const reference = (tree: ServerTree, store: boolean) =>
    startReference(tree, {
      DATABASE_PATH: path.join(workDir, `backend-${(databases += 1)}.sqlite`),
      STATIC_DIR: noApp,
      BENCH_STORE_REPORTS: store ? '1' : '0',
      // One client sending as fast as it is answered is the flood the limit per client address
      // stops; lifted here, to measure the server's own work.
      REPORT_RATE_LIMIT: String(REPORTS_A_MINUTE_UNLIMITED),
    });
  const servers = new Map<Server, RunningServer>();
  try {
    servers.set(APP, await reference(THIS_TREE, true));
    servers.set(UNSTORED, await reference(THIS_TREE, false));
    servers.set(FLOOR, await startServer(FLOOR_SERVER, {}));
    for (const tree of trees.slice(1)) {
      servers.set(baselineOf(tree, true), await reference(tree, true));
      servers.set(baselineOf(tree, false), await reference(tree, false));
    }
  } catch (error) {
    await stopAll(Object.fromEntries(servers));
    throw error;
  }
  return servers;
}

/** Writes the report template where the load's worker threads read it when they load bench/reportRequest.cjs. */
export function provideReportTemplate(workDir: string): void {
  const template = path.join(workDir, 'report-template.json');
  writeFileSync(template, JSON.stringify(reportTemplate()));
  process.env.BENCH_REPORT_TEMPLATE = template;
}

async function measure(context: SuiteContext): Promise<Row[]> {
  provideReportTemplate(context.workDir);
  const trees = treesOf(context.baseline, context.workDir);
  const servers = await startServers(context.workDir, trees);
  const sides = [...servers.keys()];
  const urlOf = (server: Server) => servers.get(server)?.baseUrl ?? '';
  try {
    for (const server of sides) {
      context.progress(`warming up: ${server}`);
      await load(urlOf(server), CONNECTION_LEVELS[0], WARM_UP_SECONDS);
    }
    const rounds = new Map<string, Round[]>();
    // One round per server and level in turn, so that each level's servers share the same moments.
    const turns = CONNECTION_LEVELS.flatMap((connections) =>
      sides.map((server) => `${connections}:${server}`),
    );
    await interleaved(
      turns,
      context.repetitions,
      async ({ side }) => {
        const [level = '', server = ''] = splitTurn(side);
        const round = await load(urlOf(server), Number(level), SECONDS_PER_ROUND);
        rounds.set(side, [...(rounds.get(side) ?? []), round]);
      },
      (turn, index, total) =>
        context.progress(`${index + 1}/${total} ${turn.side.replace(':', ' connections, ')}`),
    );
    return backendRows(
      (connections, server) => rounds.get(`${connections}:${server}`) ?? [],
      trees[1],
      servers.get(APP)?.peakMemoryBytes(),
    );
  } finally {
    await stopAll(Object.fromEntries(servers));
  }
}

/** "10:app" is level 10 and the server "app"; a server's name may hold a colon of its own. */
function splitTurn(turn: string): [string, string] {
  const at = turn.indexOf(':');
  return [turn.slice(0, at), turn.slice(at + 1)];
}

export function backendRows(
  roundsOf: (connections: Connections, server: Server) => readonly Round[],
  baseline: ServerTree | undefined,
  peakMemoryBytes: number | undefined,
): Row[] {
  const suite = 'backend';
  const of = (connections: Connections, server: Server, pick: (round: Round) => number) =>
    roundsOf(connections, server).map(pick);
  const rate = (round: Round) => round.reportsPerSecond;
  const p99 = (round: Round) => round.p99Ms;
  const result: Row[] = [];
  for (const connections of CONNECTION_LEVELS) {
    const at = `at ${connections} connections`;
    const ours = of(connections, APP, rate);
    const unstored = of(connections, UNSTORED, rate);
    const floor = of(connections, FLOOR, rate);
    const oursP99 = of(connections, APP, p99);
    const floorP99 = of(connections, FLOOR, p99);
    const beside = (
      figure: string,
      values: readonly number[],
      stored: boolean,
      pick: (round: Round) => number,
    ): Row[] =>
      baseline
        ? [
            {
              suite,
              figure,
              unit: pick === rate ? '/s' : 'ms',
              ours: values,
              reference: {
                name: baselineOf(baseline, stored),
                values: of(connections, baselineOf(baseline, stored), pick),
              },
            },
          ]
        : [];
    result.push(
      {
        suite,
        figure: `reports/s ${at}`,
        unit: '/s',
        ours,
        reference: { name: FLOOR, values: floor },
        ...(connections === 10
          ? { goal: ratioAtLeast(ours, floor, MIN_SHARE_OF_FLOOR, `>= ${MIN_SHARE_OF_FLOOR} x floor`) }
          : {}),
      },
      ...beside(`reports/s ${at}`, ours, true, rate),
      { suite, figure: `reports/s ${at}`, unit: '/s', ours, reference: { name: UNSTORED, values: unstored } },
      {
        suite,
        figure: `no-database server: reports/s ${at}`,
        unit: '/s',
        ours: unstored,
        reference: { name: FLOOR, values: floor },
        ...(connections === 10
          ? {
              goal: ratioAtLeast(
                unstored,
                floor,
                MIN_SHARE_OF_FLOOR_UNSTORED,
                `>= ${MIN_SHARE_OF_FLOOR_UNSTORED} x floor`,
              ),
            }
          : {}),
      },
      ...beside(`no-database server: reports/s ${at}`, unstored, false, rate),
      {
        suite,
        figure: `p99 latency ${at}`,
        unit: 'ms',
        ours: oursP99,
        reference: { name: FLOOR, values: floorP99 },
        ...(connections === 100
          ? {
              goal: ratioAtMost(oursP99, floorP99, MAX_P99_OF_FLOOR, `<= ${MAX_P99_OF_FLOOR} x floor's`),
            }
          : {}),
      },
      ...beside(`p99 latency ${at}`, oursP99, true, p99),
      {
        suite,
        figure: `failed requests ${at}`,
        unit: 'count',
        ours: of(connections, APP, (round) => round.failed),
        goal: noneAbove(
          of(connections, APP, (round) => round.failed),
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
  about:
    'reports per second and p99 beside the no-database server and a bare Fastify route ' +
    '(--baseline <ref>: beside the servers of that commit)',
  run: measure,
};
