import { readFileSync } from 'node:fs';
import path from 'node:path';
import { VALID_REGISTRATION } from '../src/shared/registrationFields.cases';
import { percentile } from './comparison';
import { REFERENCE_SERVER, startServer, type RunningServer } from './serverProcess';
import { ratioAtMost, type Row, type Suite } from './suite';

/**
 * The registration flood: does password hashing starve the rest of the server? Page, picture and PDF
 * latency are measured in idle rounds and in rounds during which 40 client addresses register as fast
 * as they are answered, interleaved (idle, flood, idle, flood ...), with the server's memory sampled
 * throughout. Run alone with `npm run bench -- --only flood`.
 */

/** Idle and flood rounds each; the figures are the medians over rounds, with their range. */
const ROUNDS = 5;
const ROUND_MS = 8_000;
/** The flood of a room's worth of client addresses, each sending its registrations one after another. */
const FLOOD_ADDRESSES = 40;
const REGISTRATIONS_PER_ADDRESS = 10;
/** Readers fetching the page, a picture and a PDF in turn, each waiting for its answer. */
const READERS = 2;
const MEMORY_SAMPLE_MS = 100;
const LATENCY_PERCENTILE = 0.99;
/** Flood p99 may be at most this many times the idle p99; the server must stay under this memory. */
const LATENCY_GOAL_RATIO = 2;
const MEMORY_GOAL_BYTES = 512 * 1024 * 1024;
const MB = 1024 * 1024;

const FILES = { page: '/', picture: '/img/ant.jpg', PDF: '/proposal.pdf' } as const;
type FileKind = keyof typeof FILES;
const KINDS = Object.keys(FILES) as FileKind[];

interface Round {
  readonly p99Ms: Readonly<Record<FileKind, number>>;
  readonly peakMemoryBytes: number;
  readonly registrations: { readonly taken: number; readonly busy: number; readonly other: number };
}

export interface FloodFigures {
  readonly idle: readonly Round[];
  readonly flood: readonly Round[];
}

function residentBytes(pid: number): number {
  const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kilobytes ?? Number.NaN) * 1024;
}

async function read(baseUrl: string, kind: FileKind): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${baseUrl}${FILES[kind]}`);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${FILES[kind]} answered ${response.status}.`);
  return performance.now() - started;
}

/** One address's registrations, one after another, until its ten are sent or the round is over. */
async function floodFrom(baseUrl: string, address: number, round: number, until: () => boolean) {
  const outcomes = { taken: 0, busy: 0, other: 0 };
  for (let n = 0; n < REGISTRATIONS_PER_ADDRESS && !until(); n += 1) {
    const response = await fetch(`${baseUrl}/users/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${round}.${address}` },
      body: JSON.stringify({ ...VALID_REGISTRATION, email: `flood-${round}-${address}-${n}@example.org` }),
    });
    await response.arrayBuffer();
    if (response.status === 201) outcomes.taken += 1;
    else if (response.status === 503) outcomes.busy += 1;
    else outcomes.other += 1;
  }
  return outcomes;
}

async function round(server: RunningServer, index: number, flooded: boolean): Promise<Round> {
  const endsAt = performance.now() + ROUND_MS;
  const over = () => performance.now() >= endsAt;
  let peakMemoryBytes = residentBytes(server.pid);
  const sampler = setInterval(() => {
    peakMemoryBytes = Math.max(peakMemoryBytes, residentBytes(server.pid));
  }, MEMORY_SAMPLE_MS);
  const latencies: Record<FileKind, number[]> = { page: [], picture: [], PDF: [] };
  const readers = Array.from({ length: READERS }, async () => {
    for (let n = 0; !over(); n += 1) {
      const kind = KINDS[n % KINDS.length] ?? 'page';
      latencies[kind].push(await read(server.baseUrl, kind));
    }
  });
  const senders = flooded
    ? Array.from({ length: FLOOD_ADDRESSES }, (_, address) => floodFrom(server.baseUrl, address, index, over))
    : [];
  await Promise.all(readers);
  // The registrations still out are let finish, so that the next idle round starts idle.
  const outcomes = await Promise.all(senders);
  clearInterval(sampler);
  const total = (key: keyof Round['registrations']) =>
    outcomes.reduce((sum, outcome) => sum + outcome[key], 0);
  return {
    p99Ms: {
      page: percentile(latencies.page, LATENCY_PERCENTILE),
      picture: percentile(latencies.picture, LATENCY_PERCENTILE),
      PDF: percentile(latencies.PDF, LATENCY_PERCENTILE),
    },
    peakMemoryBytes,
    registrations: { taken: total('taken'), busy: total('busy'), other: total('other') },
  };
}

/** Starts the server with the built app at full hashing cost, and runs the rounds, interleaved. */
export async function measureRegistrationFlood(staticDir: string, workDir: string): Promise<FloodFigures> {
  const server = await startServer(REFERENCE_SERVER, {
    DATABASE_PATH: path.join(workDir, 'flood.sqlite'),
    STATIC_DIR: staticDir,
    // The flood's 40 client addresses come through the bench as if through a reverse proxy.
    TRUST_PROXY: '127.0.0.1',
  });
  try {
    const idle: Round[] = [];
    const flood: Round[] = [];
    for (let index = 0; index < ROUNDS; index += 1) {
      idle.push(await round(server, index, false));
      flood.push(await round(server, index, true));
    }
    return { idle, flood };
  } finally {
    await server.stop();
  }
}

export function floodRows({ idle, flood }: FloodFigures): Row[] {
  const suite = 'flood';
  const rows: Row[] = KINDS.map((kind) => {
    const during = flood.map((r) => r.p99Ms[kind]);
    const before = idle.map((r) => r.p99Ms[kind]);
    return {
      suite,
      figure: `${kind} p99 during registration flood`,
      unit: 'ms',
      ours: during,
      reference: { name: 'idle rounds', values: before },
      goal: ratioAtMost(during, before, LATENCY_GOAL_RATIO, `<= ${LATENCY_GOAL_RATIO} x idle`),
    };
  });
  const memory = flood.map((r) => r.peakMemoryBytes / MB);
  rows.push({
    suite,
    figure: 'server memory during registration flood, peak per round',
    unit: 'MB',
    ours: memory,
    reference: { name: 'idle rounds', values: idle.map((r) => r.peakMemoryBytes / MB) },
    goal: { text: `< ${MEMORY_GOAL_BYTES / MB} MB`, met: Math.max(...memory) < MEMORY_GOAL_BYTES / MB },
  });
  const refused = flood.reduce((sum, r) => sum + r.registrations.busy + r.registrations.other, 0);
  rows.push({
    suite,
    figure: `registrations taken during flood (${refused} refused in all)`,
    unit: '/s',
    ours: flood.map((r) => r.registrations.taken / (ROUND_MS / 1000)),
  });
  return rows;
}

export const registrationFloodSuite: Suite = {
  name: 'flood',
  about: 'page, picture and PDF latency while 40 addresses register at full hashing cost, beside idle rounds',
  run: async (context) =>
    floodRows(
      await measureRegistrationFlood(path.resolve((await context.builds()).app.dist), context.workDir),
    ),
};
