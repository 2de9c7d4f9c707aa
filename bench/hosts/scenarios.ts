import { percentile } from '../comparison';
import { reportEmail, registrationEmail, type Attempt, type Plan } from './plan';
import type { World } from './world';

/**
 * What the room does on the hosts, and what each fault does to it: a room's pace (the workshop's
 * 200 reports and 200 registrations a minute, with pages throughout), a burst of 200 reports at once,
 * and that pace through each fault. Every outcome is read back from the database: what was
 * acknowledged and is missing, and what was stored twice.
 */

/** The workshop's pace: 200 reports and 200 registrations within a minute. */
const ITEMS_A_MINUTE = 200;
const MINUTE_MS = 60_000;
/** A page every 200 ms: phones opening the app and the Learn tab's documents beside the API. */
const PAGE_EVERY_MS = 200;
export const BURST = 200;

/** The moments of `count` items evenly through `spanMs`, from `fromMs`. */
const evenly = (count: number, spanMs: number, fromMs = 0): number[] =>
  Array.from({ length: count }, (_, index) => fromMs + (index * spanMs) / count);

export function pace(spanMs: number): Pick<Plan, 'reports' | 'registrations' | 'pages' | 'endMs'> {
  const count = Math.round((ITEMS_A_MINUTE * spanMs) / MINUTE_MS);
  // Registrations half a step after the reports, so that the two are not sent in pairs.
  const step = spanMs / count;
  return {
    reports: evenly(count, spanMs),
    registrations: evenly(count, spanMs, step / 2),
    pages: evenly(Math.round(spanMs / PAGE_EVERY_MS), spanMs),
    endMs: spanMs,
  };
}

export function burst(): Pick<Plan, 'reports' | 'registrations' | 'pages' | 'endMs'> {
  const spanMs = 5_000;
  return {
    reports: Array(BURST).fill(0),
    registrations: [],
    pages: evenly(spanMs / PAGE_EVERY_MS, spanMs),
    endMs: spanMs,
  };
}

/** What one run of a plan gave. */
export interface Outcome {
  readonly attempts: readonly Attempt[];
  /** Acknowledged reports and registrations not in the database. */
  readonly lost: number;
  /** Reports or users stored more than once, or reports without their 63 answers. */
  readonly doubled: number;
  /** Items never acknowledged by the plan's end. */
  readonly notTaken: number;
  /** The fault's moments (Date.now()), when there was one. */
  readonly faultAt?: number;
  readonly faultEndAt?: number;
}

let plans = 0;

export async function runPlan(
  world: World,
  shape: Pick<Plan, 'reports' | 'registrations' | 'pages' | 'endMs'>,
  fault?: {
    readonly atMs: number;
    readonly forMs: number;
    on(): Promise<void> | void;
    off(): Promise<void> | void;
  },
): Promise<Outcome> {
  plans += 1;
  const tag = `${world.network.id}-${plans}`;
  let faultAt: number | undefined;
  let faultEndAt: number | undefined;
  const attempts = await world.run({ ...shape, tag }, async (startAt) => {
    if (!fault) return;
    await new Promise((resolve) => setTimeout(resolve, startAt + fault.atMs - Date.now()));
    const on = Date.now();
    faultAt = on;
    await fault.on();
    await new Promise((resolve) => setTimeout(resolve, on + fault.forMs - Date.now()));
    faultEndAt = Date.now();
    await fault.off();
  });
  const stored = await world.stored();
  const acked = (kind: Attempt['kind']) =>
    new Set(
      attempts.filter((a) => a.kind === kind && (a.status === 200 || a.status === 201)).map((a) => a.item),
    );
  const ackedReports = [...acked('report')].map((item) => reportEmail(tag, item));
  const ackedUsers = [...acked('registration')].map((item) => registrationEmail(tag, item));
  const mine = (email: string) => email.includes(`-${tag}-`);
  const lost = [
    ...ackedReports.filter((email) => !stored.reports.has(email)),
    ...ackedUsers.filter((email) => !stored.users.has(email)),
  ].length;
  const doubled =
    [...stored.reports].filter(([email, times]) => mine(email) && times > 1).length +
    [...stored.users].filter(([email, times]) => mine(email) && times > 1).length +
    stored.badReports;
  const notTaken =
    shape.reports.length - ackedReports.length + shape.registrations.length - ackedUsers.length;
  return { attempts, lost, doubled, notTaken, faultAt, faultEndAt };
}

const isApi = (attempt: Attempt) => attempt.kind !== 'page';
const isAck = (attempt: Attempt) =>
  attempt.kind === 'page' ? attempt.status === 200 : attempt.status === 200 || attempt.status === 201;
/** The server's own answer for a database away: 503, its JSON error and a Retry-After. */
export const isAppUnavailable = (attempt: Attempt) =>
  attempt.status === 503 && attempt.appError && attempt.retryAfter !== null;

export interface Figures {
  readonly pagesFailed: number;
  /** API answers that were neither acknowledgements nor the server's own 503 with Retry-After. */
  readonly apiFailed: number;
  /** The server's own 503s with Retry-After. */
  readonly apiUnavailable: number;
  readonly apiUnavailableMaxMs: number;
  readonly reportP50Ms: number;
  readonly reportP99Ms: number;
  readonly registrationP99Ms: number;
  readonly pageP99Ms: number;
  readonly longestMs: number;
  /** From the first report's sending to the last report's acknowledgement. */
  readonly lastReportMs: number;
}

/** The figures of the attempts sent within [from, to) (Date.now() moments); all of them by default. */
export function figures(attempts: readonly Attempt[], from = 0, to = Number.POSITIVE_INFINITY): Figures {
  const within = attempts.filter((attempt) => attempt.sentAt >= from && attempt.sentAt < to);
  const times = (pick: (attempt: Attempt) => boolean) => within.filter(pick).map((attempt) => attempt.ms);
  const top = (values: number[]) => (values.length === 0 ? 0 : Math.max(...values));
  const ackedReports = within.filter((a) => a.kind === 'report' && isAck(a));
  const firstReport = Math.min(...within.filter((a) => a.kind === 'report').map((a) => a.sentAt));
  return {
    pagesFailed: within.filter((a) => a.kind === 'page' && !isAck(a)).length,
    apiFailed: within.filter((a) => isApi(a) && !isAck(a) && !isAppUnavailable(a)).length,
    apiUnavailable: within.filter(isAppUnavailable).length,
    apiUnavailableMaxMs: top(times(isAppUnavailable)),
    reportP50Ms: percentile(
      times((a) => a.kind === 'report' && isAck(a)),
      0.5,
    ),
    reportP99Ms: percentile(
      times((a) => a.kind === 'report' && isAck(a)),
      0.99,
    ),
    registrationP99Ms: percentile(
      times((a) => a.kind === 'registration' && isAck(a)),
      0.99,
    ),
    pageP99Ms: percentile(
      times((a) => a.kind === 'page'),
      0.99,
    ),
    longestMs: top(within.map((a) => a.ms)),
    lastReportMs:
      ackedReports.length === 0 ? 0 : Math.max(...ackedReports.map((a) => a.sentAt + a.ms)) - firstReport,
  };
}

/** The faults the room's pace runs through, each put on at its moment and taken off at its end. */
export interface FaultPlan {
  readonly name: string;
  readonly spanMs: number;
  readonly atMs: number;
  readonly forMs: number;
  on(world: World): Promise<void> | void;
  off(world: World): Promise<void> | void;
}

export const DATABASE_OUTAGE_MS = 10_000;
/** After its first moments, a dead instance's host costs no request more than this. */
export const DEAD_HOST_GRACE_MS = 2_000;

export const FAULTS: readonly FaultPlan[] = [
  {
    name: 'database stopped for 10 s',
    spanMs: 20_000,
    atMs: 4_000,
    forMs: DATABASE_OUTAGE_MS,
    on: (world) => world.database.stop('fast'),
    off: (world) => world.database.resume(),
  },
  {
    name: 'an instance’s host dark',
    spanMs: 16_000,
    atMs: 4_000,
    forMs: 10_000,
    on: (world) => world.network.fault({ kind: 'dark', host: 'a' }),
    off: (world) => world.network.heal(),
  },
  {
    name: 'an instance cut off from the database',
    spanMs: 20_000,
    atMs: 4_000,
    forMs: 12_000,
    on: (world) => world.network.fault({ kind: 'partition', between: ['a', 'db'] }),
    off: (world) => world.network.heal(),
  },
  {
    name: 'an instance killed, started again after 5 s',
    spanMs: 16_000,
    atMs: 4_000,
    forMs: 5_000,
    on: (world) => world.instances.a.stop('SIGKILL'),
    off: (world) => world.instances.a.start(),
  },
  {
    name: '5% of the database link’s packets lost',
    spanMs: 16_000,
    atMs: 4_000,
    forMs: 8_000,
    on: (world) => world.network.fault({ kind: 'loss', host: 'db', percent: 5 }),
    off: (world) => world.network.heal(),
  },
];

export function runFault(world: World, fault: FaultPlan): Promise<Outcome> {
  return runPlan(world, pace(fault.spanMs), {
    atMs: fault.atMs,
    forMs: fault.forMs,
    on: () => fault.on(world),
    off: () => fault.off(world),
  });
}
