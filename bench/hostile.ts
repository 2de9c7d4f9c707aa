import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { percentile } from './comparison';
import { HOSTILE_KINDS, type HostileKind } from './hostileClient';
import { REFERENCE_SERVER, startServer, type RunningServer } from './serverProcess';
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
 * three addresses, each beside an idle round, interleaved; in each, a bystander on an address of its
 * own loads the start page over a new connection again and again, and the server's memory and open
 * files are sampled. Then a workshop room: 200 phones on one venue address loading the app at once.
 * Run alone with `npm run bench -- --only hostile`.
 */

const ROUND_MS = 5_000;
const BYSTANDER = '127.0.0.2';
const VENUE = '127.0.0.20';
const ROOM_PHONES = 200;
/** A phone's browser opens at most six connections to one host. */
const CONNECTIONS_PER_PHONE = 6;
const SAMPLE_MS = 100;
/** A bystander's page that takes longer than this counts as failed. */
const PAGE_TIME_LIMIT_MS = 10_000;
const LATENCY_GOAL_RATIO = 2;
const MEMORY_GOAL_MB = 512;
const MB = 1024 * 1024;

type Side = 'idle' | HostileKind;
const SIDES: readonly Side[] = ['idle', ...HOSTILE_KINDS];
const ABOUT: Readonly<Record<HostileKind, string>> = {
  unread: 'requests sent ahead, answers never read',
  flood: 'GET flood, 200 connections x 10 ahead',
  sockets: '3 x 1,000 idle sockets',
};

interface Round {
  readonly p99Ms: number;
  readonly pagesFailed: number;
  readonly peakMemoryMb: number;
  readonly peakOpenFiles: number;
}

interface Room {
  readonly lastPhoneMs: number;
  readonly failed: number;
}

function sample(pid: number): { memoryMb: number; openFiles: number } {
  const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return { memoryMb: (Number(kilobytes) * 1024) / MB, openFiles: readdirSync(`/proc/${pid}/fd`).length };
}

/** One GET over a connection of its own (or of `agent`): its time, or undefined when it failed. */
function get(
  baseUrl: string,
  target: string,
  options: { localAddress?: string; agent?: http.Agent },
): Promise<number | undefined> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      `${baseUrl}${target}`,
      { agent: options.agent ?? false, localAddress: options.localAddress, timeout: PAGE_TIME_LIMIT_MS },
      (response) => {
        response.resume();
        response.once('end', () =>
          resolve(response.statusCode === 200 ? performance.now() - started : undefined),
        );
        response.once('error', () => resolve(undefined));
      },
    );
    request.once('timeout', () => request.destroy());
    request.once('error', () => resolve(undefined));
  });
}

function hostileClient(kind: HostileKind, baseUrl: string): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/hostileClient.ts', kind, new URL(baseUrl).port, String(ROUND_MS)],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function round(server: RunningServer, side: Side): Promise<Round> {
  const endsAt = performance.now() + ROUND_MS;
  let peak = sample(server.pid);
  const sampler = setInterval(() => {
    const now = sample(server.pid);
    peak = {
      memoryMb: Math.max(peak.memoryMb, now.memoryMb),
      openFiles: Math.max(peak.openFiles, now.openFiles),
    };
  }, SAMPLE_MS);
  const attacker = side === 'idle' ? Promise.resolve() : hostileClient(side, server.baseUrl);
  const times: number[] = [];
  let failed = 0;
  while (performance.now() < endsAt) {
    const time = await get(server.baseUrl, '/', { localAddress: BYSTANDER });
    if (time === undefined) failed += 1;
    else times.push(time);
  }
  await attacker;
  clearInterval(sampler);
  return {
    p99Ms: percentile(times, 0.99),
    pagesFailed: failed,
    peakMemoryMb: peak.memoryMb,
    peakOpenFiles: peak.openFiles,
  };
}

/** The files the start page names: what every phone fetches before it shows anything. */
async function startFiles(baseUrl: string): Promise<string[]> {
  const page = await (await fetch(`${baseUrl}/`)).text();
  const named = [...page.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((match) => match[1] ?? '/');
  return ['/', ...new Set(named)];
}

/** 200 phones on one address loading the app at once, each over six connections of its own. */
async function room(server: RunningServer, files: readonly string[]): Promise<Room> {
  const started = performance.now();
  let failed = 0;
  await Promise.all(
    Array.from({ length: ROOM_PHONES }, async () => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS_PER_PHONE });
      const [first, ...rest] = files;
      const times = [await get(server.baseUrl, first ?? '/', { localAddress: VENUE, agent })];
      times.push(
        ...(await Promise.all(rest.map((file) => get(server.baseUrl, file, { localAddress: VENUE, agent })))),
      );
      failed += times.filter((time) => time === undefined).length;
      agent.destroy();
    }),
  );
  return { lastPhoneMs: performance.now() - started, failed };
}

export async function measureHostile(
  context: SuiteContext,
): Promise<{ rounds: Record<Side, Round[]>; rooms: Room[] }> {
  const server = await startServer(REFERENCE_SERVER, {
    DATABASE_PATH: path.join(context.workDir, 'hostile.sqlite'),
    STATIC_DIR: (await context.builds()).appDir,
  });
  try {
    const files = await startFiles(server.baseUrl);
    const rounds = await measureInTurns(
      context,
      SIDES,
      (side) => round(server, side),
      (r) =>
        `page p99 ${r.p99Ms.toFixed(1)} ms, ${r.pagesFailed} failed, ${r.peakMemoryMb.toFixed(0)} MB, ${r.peakOpenFiles} files`,
    );
    const rooms: Room[] = [];
    for (let n = 0; n < context.repetitions; n += 1) {
      const measured = await room(server, files);
      context.progress(
        `room ${n + 1}: last phone ${measured.lastPhoneMs.toFixed(0)} ms, ${measured.failed} failed`,
      );
      rooms.push(measured);
    }
    return { rounds, rooms };
  } finally {
    await server.stop();
  }
}

export function hostileRows({ rounds, rooms }: Awaited<ReturnType<typeof measureHostile>>): Row[] {
  const suite = 'hostile';
  const idleP99 = rounds.idle.map((r) => r.p99Ms);
  const rows: Row[] = HOSTILE_KINDS.flatMap((kind): Row[] => {
    const during = rounds[kind];
    return [
      {
        suite,
        figure: `bystander's page p99, ${ABOUT[kind]}`,
        unit: 'ms',
        ours: during.map((r) => r.p99Ms),
        reference: { name: 'idle rounds', values: idleP99 },
        goal: ratioAtMost(
          during.map((r) => r.p99Ms),
          idleP99,
          LATENCY_GOAL_RATIO,
          `<= ${LATENCY_GOAL_RATIO} x idle`,
        ),
      },
      {
        suite,
        figure: `bystander's pages failed, ${ABOUT[kind]}`,
        unit: 'count',
        ours: during.map((r) => r.pagesFailed),
        goal: noneAbove(
          during.map((r) => r.pagesFailed),
          0,
          'none',
        ),
      },
      {
        suite,
        figure: `server memory peak, ${ABOUT[kind]}`,
        unit: 'MB',
        ours: during.map((r) => r.peakMemoryMb),
        reference: { name: 'idle rounds', values: rounds.idle.map((r) => r.peakMemoryMb) },
        goal: noneAbove(
          during.map((r) => r.peakMemoryMb),
          MEMORY_GOAL_MB,
          `< ${MEMORY_GOAL_MB} MB`,
        ),
      },
      {
        suite,
        figure: `server open files peak, ${ABOUT[kind]}`,
        unit: 'count',
        ours: during.map((r) => r.peakOpenFiles),
        reference: { name: 'idle rounds', values: rounds.idle.map((r) => r.peakOpenFiles) },
      },
    ];
  });
  rows.push(
    {
      suite,
      figure: `room of ${ROOM_PHONES} phones on one address loading the app at once: the last one done`,
      unit: 'ms',
      ours: rooms.map((r) => r.lastPhoneMs),
      goal: atMost(
        rooms.map((r) => r.lastPhoneMs),
        30_000,
        'within the app’s 30 s',
      ),
    },
    {
      suite,
      figure: `room of ${ROOM_PHONES}: files not served`,
      unit: 'count',
      ours: rooms.map((r) => r.failed),
      goal: noneAbove(
        rooms.map((r) => r.failed),
        0,
        'none',
      ),
    },
  );
  return rows;
}

export const hostileSuite: Suite = {
  name: 'hostile',
  about:
    "a bystander's page and the server's memory beside one hostile client's floods; a room of 200 loading the app",
  run: async (context) => hostileRows(await measureHostile(context)),
};
