import path from 'node:path';
import { median, percentile } from './comparison';
import { samplePeaks } from './peaks';
import {
  APP_TIME_LIMIT_MS,
  appFiles,
  PHONE_ACCEPT_ENCODING,
  request,
  ROOM_PHONES,
  roomLoadsTheApp,
  VENUE,
} from './phones';
import { room, type Answers, type RoomLoad } from './roomClient';
import type { RunningServer } from './serverProcess';
import { startTree, THIS_TREE, treesOf, type ServerTree } from './serverTrees';
import {
  atMost,
  measureInTurns,
  noneAbove,
  type Goal,
  type Row,
  type Suite,
  type SuiteContext,
} from './suite';

/**
 * A workshop room on its venue's one address, at the pace a real room keeps: its 200 phones load the
 * app at once; the room finishes within a minute (200 reports, and 200 registrations beside them, each
 * at a moment of its own in that minute) while the same address loads pages; then 200 reports at once,
 * and 200 registrations at once, pages loading throughout. The room's reports and registrations are
 * sent by a process of its own (roomClient.ts), the pages by the bench. Each round has a server of its
 * own, started as `npm start` starts it. With `--baseline <ref>` the server of that commit is measured
 * beside this tree's, in turns, and each figure is set beside the baseline's.
 */

const IDLE_MS = 3_000;
const MINUTE_MS = 60_000;
const MEMORY_GOAL_MB = 512;
const LATENCY_GOAL_RATIO = 2;
/** A room's reports sent at the same moment are all answered within this. */
const REPORTS_AT_ONCE_GOAL_MS = 100;
const P99 = 0.99;

interface Phase {
  readonly answers: readonly Answers[];
  readonly pageP99Ms: number;
  readonly pagesFailed: number;
}

interface Round {
  readonly loadMs: number;
  readonly filesFailed: number;
  readonly idlePageP99Ms: number;
  /** Reports, then registrations, each at its own moment of one minute. */
  readonly minute: Phase;
  readonly reportsAtOnce: Phase;
  readonly registrationsAtOnce: Phase;
  readonly peakMemoryMb: number;
}

/** The same moments for every side of a round: a small generator seeded with the round's number. */
function moments(seed: number, count: number, spanMs: number): number[] {
  let state = seed * 2_654_435_761;
  return Array.from({ length: count }, () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return (((t ^ (t >>> 14)) >>> 0) / 4_294_967_296) * spanMs;
  });
}

const pageRequest = {
  localAddress: VENUE,
  headers: { 'accept-encoding': PHONE_ACCEPT_ENCODING },
  timeoutMs: APP_TIME_LIMIT_MS,
};

/** Start pages from the venue, one after another, until `done` settles: their p99 and failures. */
async function pagesUntil(baseUrl: string, done: Promise<unknown>): Promise<{ p99: number; failed: number }> {
  let finished = false;
  void done.finally(() => (finished = true));
  const times: number[] = [];
  let failed = 0;
  while (!finished) {
    const { ms, status } = await request(baseUrl, '/', pageRequest);
    if (status === 200) times.push(ms);
    else failed += 1;
  }
  return { p99: percentile(times, P99), failed };
}

/** The loads sent together by the room, pages loading from the same address until the last is answered. */
async function phase(baseUrl: string, loads: readonly RoomLoad[]): Promise<Phase> {
  const phones = await room({ baseUrl, loads });
  const sent = phones.start();
  const [answers, pages] = await Promise.all([sent, pagesUntil(baseUrl, sent)]);
  return { answers, pageP99Ms: pages.p99, pagesFailed: pages.failed };
}

async function round(server: RunningServer, files: readonly string[], index: number): Promise<Round> {
  const { baseUrl } = server;
  const peaks = samplePeaks(server.pid);
  const load = await roomLoadsTheApp(baseUrl, files);
  const idle = await pagesUntil(baseUrl, new Promise((resolve) => setTimeout(resolve, IDLE_MS)));
  const minute = await phase(baseUrl, [
    { kind: 'report', tag: 'minute', at: moments(2 * index + 1, ROOM_PHONES, MINUTE_MS) },
    { kind: 'registration', tag: 'minute', at: moments(2 * index + 2, ROOM_PHONES, MINUTE_MS) },
  ]);
  const atOnce = Array<number>(ROOM_PHONES).fill(0);
  const reportsAtOnce = await phase(baseUrl, [{ kind: 'report', tag: 'burst', at: atOnce }]);
  const registrationsAtOnce = await phase(baseUrl, [{ kind: 'registration', tag: 'burst', at: atOnce }]);
  return {
    loadMs: load.lastMs,
    filesFailed: load.failed,
    idlePageP99Ms: idle.p99,
    minute,
    reportsAtOnce,
    registrationsAtOnce,
    peakMemoryMb: peaks().memoryMb,
  };
}

async function measure(context: SuiteContext) {
  const { baseline } = context;
  const appDir = (await context.builds()).app.dist;
  const trees = treesOf(baseline, context.workDir);
  let servers = 0;
  const serverOf = (tree: ServerTree) =>
    startTree(tree, {
      DATABASE_PATH: path.join(context.workDir, `workshop-${(servers += 1)}.sqlite`),
      STATIC_DIR: appDir,
    });
  const recorder = await serverOf(THIS_TREE);
  let files: string[];
  try {
    files = await appFiles(recorder.baseUrl);
  } finally {
    await recorder.stop();
  }
  context.progress(`a phone fetches ${files.length} files to show the app`);
  const byName = new Map(trees.map((tree) => [tree.name, tree]));
  const rounds = new Map<string, number>();
  const measured = await measureInTurns(
    context,
    trees.map((tree) => tree.name),
    async (name) => {
      const index = rounds.get(name) ?? 0;
      rounds.set(name, index + 1);
      const server = await serverOf(byName.get(name) ?? THIS_TREE);
      try {
        return await round(server, files, index);
      } finally {
        await server.stop();
      }
    },
    (r) =>
      `load ${r.loadMs.toFixed(0)} ms; minute: reports p99 ${percentile(reports(r.minute).times, P99).toFixed(1)} ms, ` +
      `pages p99 ${r.minute.pageP99Ms.toFixed(1)} ms (idle ${r.idlePageP99Ms.toFixed(1)}); ` +
      `200 reports at once ${reports(r.reportsAtOnce).lastMs.toFixed(0)} ms; 200 registrations at once ` +
      `${reports(r.registrationsAtOnce).lastMs.toFixed(0)} ms (${reports(r.registrationsAtOnce).busy} busy); ` +
      `${r.peakMemoryMb.toFixed(0)} MB`,
  );
  const other = trees[1];
  return {
    ours: measured[THIS_TREE.name] ?? [],
    baseline: other && { name: other.name, rounds: measured[other.name] ?? [] },
  };
}

interface Figure {
  readonly figure: string;
  readonly unit: Row['unit'];
  readonly of: (round: Round) => number;
  readonly goal?: (values: readonly number[], rounds: readonly Round[]) => Goal;
}

/** The first load's answers: the reports of a phase (or its registrations, when it sends those alone). */
const reports = (phase: Phase): Answers =>
  phase.answers[0] ?? { times: [], lastMs: NaN, failed: NaN, busy: NaN };
/** The minute's registrations, sent beside its reports. */
const registrations = (phase: Phase): Answers => phase.answers[1] ?? reports(phase);
const notTaken = (answers: Answers) => answers.failed + answers.busy;

const pagesWithinIdle = (values: readonly number[], rounds: readonly Round[]) => {
  const idle = median(rounds.map((r) => r.idlePageP99Ms));
  return atMost(values, LATENCY_GOAL_RATIO * idle, `<= ${LATENCY_GOAL_RATIO} x idle (${idle.toFixed(1)} ms)`);
};
const none = (values: readonly number[]) => noneAbove(values, 0, 'none');
const withinTheApp = (values: readonly number[]) =>
  atMost(values, APP_TIME_LIMIT_MS, 'within the app’s 30 s');

const ROOM = `room of ${ROOM_PHONES}`;
const FIGURES: readonly Figure[] = [
  {
    figure: `${ROOM} loading the app at once: the last one done`,
    unit: 'ms',
    of: (r) => r.loadMs,
    goal: withinTheApp,
  },
  {
    figure: `${ROOM} loading the app at once: files not served`,
    unit: 'count',
    of: (r) => r.filesFailed,
    goal: none,
  },
  { figure: 'page p99 from the room’s address, idle', unit: 'ms', of: (r) => r.idlePageP99Ms },
  {
    figure: '200 reports within a minute: report p50',
    unit: 'ms',
    of: (r) => percentile(reports(r.minute).times, 0.5),
  },
  {
    figure: '200 reports within a minute: report p99',
    unit: 'ms',
    of: (r) => percentile(reports(r.minute).times, P99),
  },
  {
    figure: '200 reports within a minute: not taken',
    unit: 'count',
    of: (r) => notTaken(reports(r.minute)),
    goal: none,
  },
  {
    figure: '200 registrations in the same minute: registration p99',
    unit: 'ms',
    of: (r) => percentile(registrations(r.minute).times, P99),
  },
  {
    figure: '200 registrations in the same minute: not taken',
    unit: 'count',
    of: (r) => notTaken(registrations(r.minute)),
    goal: none,
  },
  {
    figure: 'that minute: page p99 from the same address',
    unit: 'ms',
    of: (r) => r.minute.pageP99Ms,
    goal: pagesWithinIdle,
  },
  {
    figure: '200 reports at once: the last answered',
    unit: 'ms',
    of: (r) => reports(r.reportsAtOnce).lastMs,
    goal: (values) => atMost(values, REPORTS_AT_ONCE_GOAL_MS, `<= ${REPORTS_AT_ONCE_GOAL_MS} ms`),
  },
  {
    figure: '200 reports at once: report p50',
    unit: 'ms',
    of: (r) => percentile(reports(r.reportsAtOnce).times, 0.5),
  },
  {
    figure: '200 reports at once: not taken',
    unit: 'count',
    of: (r) => notTaken(reports(r.reportsAtOnce)),
    goal: none,
  },
  {
    figure: '200 reports at once: page p99 from the same address',
    unit: 'ms',
    of: (r) => r.reportsAtOnce.pageP99Ms,
    goal: pagesWithinIdle,
  },
  {
    figure: '200 registrations at once: the last answered',
    unit: 'ms',
    of: (r) => reports(r.registrationsAtOnce).lastMs,
    goal: withinTheApp,
  },
  {
    figure: '200 registrations at once: busy (503, sent again by the phone)',
    unit: 'count',
    of: (r) => reports(r.registrationsAtOnce).busy,
  },
  {
    figure: '200 registrations at once: failed otherwise',
    unit: 'count',
    of: (r) => reports(r.registrationsAtOnce).failed,
    goal: none,
  },
  {
    figure: '200 registrations at once: page p99 from the same address',
    unit: 'ms',
    of: (r) => r.registrationsAtOnce.pageP99Ms,
    goal: pagesWithinIdle,
  },
  {
    figure: 'pages not served, whole round',
    unit: 'count',
    of: (r) => r.minute.pagesFailed + r.reportsAtOnce.pagesFailed + r.registrationsAtOnce.pagesFailed,
    goal: none,
  },
  {
    figure: 'server memory peak',
    unit: 'MB',
    of: (r) => r.peakMemoryMb,
    goal: (values) => noneAbove(values, MEMORY_GOAL_MB - 1, `< ${MEMORY_GOAL_MB} MB`),
  },
];

export function workshopRows(
  ours: readonly Round[],
  baseline: { readonly name: string; readonly rounds: readonly Round[] } | undefined,
): Row[] {
  return FIGURES.map(({ figure, unit, of, goal }) => {
    const values = ours.map(of);
    return {
      suite: 'workshop',
      figure,
      unit,
      ours: values,
      ...(baseline ? { reference: { name: baseline.name, values: baseline.rounds.map(of) } } : {}),
      ...(goal ? { goal: goal(values, ours) } : {}),
    };
  });
}

export const workshopSuite: Suite = {
  name: 'workshop',
  about:
    'a room of 200 on one address loading the app, reporting and registering within a minute and all at once, ' +
    'with pages beside them (--baseline <ref>: beside the server of that commit)',
  run: async (context) => {
    const { ours, baseline } = await measure(context);
    return workshopRows(ours, baseline);
  },
};
