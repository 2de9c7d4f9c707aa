import { spawn } from 'node:child_process';
import path from 'node:path';
import { percentile } from './comparison';
import { HOSTILE_KINDS, type HostileKind } from './hostileClient';
import { openFileLimit, samplePeaks } from './peaks';
import { APP_TIME_LIMIT_MS, appFiles, get, ROOM_PHONES, roomLoadsTheApp } from './phones';
import type { RunningServer } from './serverProcess';
import { startReference, THIS_TREE, treesOf, type ServerTree } from './serverTrees';
import {
  atMost,
  measureInTurns,
  noneAbove,
  ratioAtMost,
  type Row,
  type Suite,
  type SuiteContext,
} from './suite';

/**
 * One hostile client beside a bystander: rounds in which a client sends requests ahead that it never
 * reads, floods the pages with 200 connections of 10 requests each, or holds 3,000 idle sockets from
 * three addresses; rounds of a workshop room, 200 phones on one venue address loading the app at once;
 * and idle rounds, all interleaved. In every round but the room's, a bystander on an address of its
 * own loads the start page over a new connection of its own again and again. Each round has a server
 * of its own, started for it and stopped after it, so that no round inherits what another left behind;
 * the server's memory and open files are sampled throughout. With `--baseline <ref>` the server of that
 * commit takes the same rounds in turn with this tree's, and each figure is set beside its own too.
 * Run alone with `npm run bench -- --only hostile`.
 */

const ROUND_MS = 5_000;
/** Unmeasured pages before each round, so that no round is timed while the server's code is cold. */
const WARM_UP_MS = 1_000;
const BYSTANDER = '127.0.0.2';
/** A bystander's page that takes longer than this counts as failed. */
const PAGE_TIME_LIMIT_MS = 10_000;
const LATENCY_GOAL_RATIO = 2;
const MEMORY_GOAL_MB = 512;

type Side = 'idle' | HostileKind | 'room';
const SIDES: readonly Side[] = ['idle', ...HOSTILE_KINDS, 'room'];
const ABOUT: Readonly<Record<HostileKind, string>> = {
  unread: 'requests sent ahead, answers never read',
  flood: 'GET flood, 200 connections x 10 ahead',
  sockets: '3 x 1,000 idle sockets',
};
/**
 * The floods under which a bystander's page must stay within twice its idle time. Under the idle
 * sockets the goal is that its pages load at all: every new connection there takes the place of one
 * of theirs, which reconnect as fast as they are let go.
 */
const LATENCY_GOAL_KINDS: readonly HostileKind[] = ['unread', 'flood'];

interface Round {
  /** The bystander's page p99; in the room's rounds, the time until the last phone had all. */
  readonly timeMs: number;
  /** Pages the bystander did not get; files the room did not get, in the room's rounds. */
  readonly failed: number;
  readonly peakMemoryMb: number;
  readonly peakOpenFiles: number;
  /** The server process's own limit on open files. */
  readonly openFileLimit: number;
}

/** The bystander's start pages until `ms` have passed: their times, and how many failed. */
async function bystander(baseUrl: string, ms: number): Promise<{ times: number[]; failed: number }> {
  const endsAt = performance.now() + ms;
  const times: number[] = [];
  let failed = 0;
  while (performance.now() < endsAt) {
    const time = await get(baseUrl, '/', { localAddress: BYSTANDER, timeoutMs: PAGE_TIME_LIMIT_MS });
    if (time === undefined) failed += 1;
    else times.push(time);
  }
  return { times, failed };
}

function hostileClient(kind: HostileKind, baseUrl: string): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/hostileClient.ts', kind, new URL(baseUrl).port, String(ROUND_MS)],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function round(
  context: SuiteContext,
  side: Side,
  files: readonly string[],
  serverOf: () => Promise<RunningServer>,
): Promise<Round> {
  const server = await serverOf();
  try {
    await bystander(server.baseUrl, WARM_UP_MS);
    const limit = openFileLimit(server.pid);
    const peaks = samplePeaks(server.pid);
    let timeMs: number;
    let failed: number;
    if (side === 'room') {
      const measured = await roomLoadsTheApp(server.baseUrl, files);
      timeMs = measured.lastMs;
      failed = measured.failed;
    } else {
      const attacker = side === 'idle' ? Promise.resolve() : hostileClient(side, server.baseUrl);
      const pages = await bystander(server.baseUrl, ROUND_MS);
      await attacker;
      timeMs = percentile(pages.times, 0.99);
      failed = pages.failed;
    }
    const { memoryMb, openFiles } = peaks();
    return { timeMs, failed, peakMemoryMb: memoryMb, peakOpenFiles: openFiles, openFileLimit: limit };
  } catch (error) {
    context.progress(`  ${side} round failed: ${String(error)}`);
    throw error;
  } finally {
    await server.stop();
  }
}

/** Each tree's rounds of every side. */
export type HostileRounds = ReadonlyMap<ServerTree, Record<Side, Round[]>>;

export async function measureHostile(context: SuiteContext): Promise<HostileRounds> {
  const appDir = (await context.builds()).app.dist;
  const trees = treesOf(context.baseline, context.workDir);
  let servers = 0;
  const serverOf = (tree: ServerTree) => () => {
    servers += 1;
    return startReference(tree, {
      DATABASE_PATH: path.join(context.workDir, `hostile-${servers}.sqlite`),
      STATIC_DIR: appDir,
    });
  };
  const recorder = await serverOf(THIS_TREE)();
  let files: string[];
  try {
    files = await appFiles(recorder.baseUrl);
  } finally {
    await recorder.stop();
  }
  context.progress(`a phone fetches ${files.length} files to show the app`);
  // Every tree takes each side in turn, so that a side's rounds of both trees share the same moments.
  const turns = SIDES.flatMap((side) => trees.map((tree) => ({ side, tree, name: `${tree.name}: ${side}` })));
  const byName = new Map(turns.map((turn) => [turn.name, turn]));
  const measured = await measureInTurns(
    context,
    turns.map((turn) => turn.name),
    (name) => {
      const turn = byName.get(name) ?? { side: 'idle' as const, tree: THIS_TREE };
      return round(context, turn.side, files, serverOf(turn.tree));
    },
    (r) =>
      `${r.timeMs.toFixed(1)} ms, ${r.failed} failed, ${r.peakMemoryMb.toFixed(0)} MB, ${r.peakOpenFiles} files`,
  );
  return new Map(
    trees.map((tree) => [
      tree,
      Object.fromEntries(SIDES.map((side) => [side, measured[`${tree.name}: ${side}`] ?? []])) as Record<
        Side,
        Round[]
      >,
    ]),
  );
}

/** The rows of one kind of round: memory and open files beside the idle rounds', each with its goal. */
function resourceRows(suite: string, about: string, rounds: readonly Round[], idle: readonly Round[]): Row[] {
  const limit = Math.min(...rounds.map((r) => r.openFileLimit));
  return [
    {
      suite,
      figure: `server memory peak, ${about}`,
      unit: 'MB',
      ours: rounds.map((r) => r.peakMemoryMb),
      reference: { name: 'idle rounds', values: idle.map((r) => r.peakMemoryMb) },
      goal: noneAbove(
        rounds.map((r) => r.peakMemoryMb),
        MEMORY_GOAL_MB,
        `< ${MEMORY_GOAL_MB} MB`,
      ),
    },
    {
      suite,
      figure: `server open files peak, ${about}`,
      unit: 'count',
      ours: rounds.map((r) => r.peakOpenFiles),
      reference: { name: 'idle rounds', values: idle.map((r) => r.peakOpenFiles) },
      goal: noneAbove(
        rounds.map((r) => r.peakOpenFiles),
        limit - 1,
        `below the limit, ${limit}`,
      ),
    },
  ];
}

/** This tree's rows, each followed, when a baseline was measured, by the same figure beside the baseline's. */
export function hostileRowsOf(measured: HostileRounds): Row[] {
  const [ours, baseline] = [...measured.entries()];
  if (!ours) return [];
  const rows = hostileRows(ours[1]);
  if (!baseline) return rows;
  const theirs = hostileRows(baseline[1]);
  return rows.flatMap((row, index) => {
    const other = theirs[index];
    return other
      ? [
          row,
          {
            suite: row.suite,
            figure: row.figure,
            unit: row.unit,
            ours: row.ours,
            reference: { name: baseline[0].name, values: other.ours },
          },
        ]
      : [row];
  });
}

export function hostileRows(rounds: Record<Side, Round[]>): Row[] {
  const suite = 'hostile';
  const idleP99 = rounds.idle.map((r) => r.timeMs);
  const rows: Row[] = HOSTILE_KINDS.flatMap((kind): Row[] => {
    const during = rounds[kind];
    return [
      {
        suite,
        figure: `bystander's page p99, ${ABOUT[kind]}`,
        unit: 'ms',
        ours: during.map((r) => r.timeMs),
        reference: { name: 'idle rounds', values: idleP99 },
        ...(LATENCY_GOAL_KINDS.includes(kind)
          ? {
              goal: ratioAtMost(
                during.map((r) => r.timeMs),
                idleP99,
                LATENCY_GOAL_RATIO,
                `<= ${LATENCY_GOAL_RATIO} x idle`,
              ),
            }
          : {}),
      },
      {
        suite,
        figure: `bystander's pages failed, ${ABOUT[kind]}`,
        unit: 'count',
        ours: during.map((r) => r.failed),
        goal: noneAbove(
          during.map((r) => r.failed),
          0,
          'none',
        ),
      },
      ...resourceRows(suite, ABOUT[kind], during, rounds.idle),
    ];
  });
  const about = `room of ${ROOM_PHONES} phones on one address loading the app at once`;
  rows.push(
    {
      suite,
      figure: `${about}: the last one done`,
      unit: 'ms',
      ours: rounds.room.map((r) => r.timeMs),
      goal: atMost(
        rounds.room.map((r) => r.timeMs),
        APP_TIME_LIMIT_MS,
        'within the app’s 30 s',
      ),
    },
    {
      suite,
      figure: `${about}: files not served`,
      unit: 'count',
      ours: rounds.room.map((r) => r.failed),
      goal: noneAbove(
        rounds.room.map((r) => r.failed),
        0,
        'none',
      ),
    },
    ...resourceRows(suite, about, rounds.room, rounds.idle),
  );
  return rows;
}

export const hostileSuite: Suite = {
  name: 'hostile',
  about:
    "a bystander's page and the server's memory beside one hostile client's floods; a room of 200 loading the app " +
    '(--baseline <ref>: beside the server of that commit)',
  run: async (context) => hostileRowsOf(await measureHostile(context)),
};
