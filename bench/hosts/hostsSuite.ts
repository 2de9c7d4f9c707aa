import { median } from '../comparison';
import { atMost, measureInTurns, noneAbove, type Row, type Suite, type SuiteContext } from '../suite';
import { whyNoNetwork, type Delay } from './network';
import {
  burst,
  DATABASE_OUTAGE_MS,
  DEAD_HOST_GRACE_MS,
  FAULTS,
  figures,
  pace,
  runFault,
  runPlan,
  type Figures,
  type Outcome,
} from './scenarios';
import { World } from './world';

/**
 * The service as several machines run it: deploy/nginx.conf on a proxy host, two instances, and
 * PostgreSQL on a host of its own, with the room on a client host. A room's pace and a burst of 200
 * reports, with the database's link at 0 and at 20 ± 5 ms each way, in turns; then each fault at the
 * room's pace over the far link, with what failed, how long requests waited and what was lost.
 */

const LINKS: Readonly<Record<'0 ms' | '20 ms', Delay>> = {
  '0 ms': { ms: 0, jitterMs: 0 },
  '20 ms': { ms: 20, jitterMs: 5 },
};
type Link = keyof typeof LINKS;
const NEAR: Link = '0 ms';
const FAR: Link = '20 ms';
/** A third of the workshop's minute at its pace: long enough for steady figures, short enough to repeat. */
const PACE_MS = 20_000;
/** The API's 503 while the database is away is answered at once, without a wait on the database. */
const UNAVAILABLE_WITHIN_MS = 100;
/** Items sent one at a time to count the statements each makes; a registration's hash takes under this. */
const STATEMENT_SAMPLES = 20;
const STATEMENT_STEP_MS = 700;
/** Long enough to see the instances' own polls of the outbox at their rate. */
const IDLE_COUNT_MS = 10_000;
/** A partitioned instance has found out within a pool wait and a query's time limit (8 s). */
const PARTITION_FOUND_OUT_MS = 8_000;

interface LinkRound {
  readonly roundTripMs: number;
  readonly pace: Figures & Pick<Outcome, 'lost' | 'doubled' | 'notTaken'>;
  readonly registrationP50Ms: number;
  readonly burst: Figures & Pick<Outcome, 'lost' | 'doubled' | 'notTaken'>;
}

interface FaultRound {
  readonly all: Figures;
  readonly during: Figures;
  /** Sent once the fault's first moments were over (a dead host's 2 s, a partition's 8 s). */
  readonly settled: Figures;
  readonly lostOrDoubled: number;
  readonly notTaken: number;
}

const withRows = (outcome: Outcome) => ({
  ...figures(outcome.attempts),
  lost: outcome.lost,
  doubled: outcome.doubled,
  notTaken: outcome.notTaken,
});

async function linkRound(world: World, link: Link): Promise<LinkRound> {
  await world.network.setDelay(LINKS[link]);
  const roundTripMs = world.roundTripMs();
  const room = await runPlan(world, pace(PACE_MS));
  const registrations = room.attempts.filter((a) => a.kind === 'registration' && a.status < 300);
  const at = await runPlan(world, burst());
  return {
    roundTripMs,
    pace: withRows(room),
    registrationP50Ms: median(registrations.map((a) => a.ms)),
    burst: withRows(at),
  };
}

/**
 * Reports alone, then registrations alone, one at a time: the statements each sends to the database.
 * What the instances send meanwhile of their own (the outbox's polls) is measured over an idle
 * while and taken off at its rate, and the suite's own statements over a plan of nothing.
 */
async function statementsEach(world: World): Promise<{ report: number; registration: number }> {
  const counted = async (work: () => Promise<unknown>) => {
    const before = await world.statements();
    const started = performance.now();
    await work();
    return { statements: (await world.statements()) - before, ms: performance.now() - started };
  };
  const plan = (reports: number, registrations: number) => () =>
    runPlan(world, {
      reports: Array.from({ length: reports }, (_, index) => index * STATEMENT_STEP_MS),
      registrations: Array.from({ length: registrations }, (_, index) => index * STATEMENT_STEP_MS),
      pages: [],
      endMs: (reports + registrations) * STATEMENT_STEP_MS,
    });
  const idle = await counted(() => new Promise((resolve) => setTimeout(resolve, IDLE_COUNT_MS)));
  // Less the count before it, which its own sum holds.
  const perMs = (idle.statements - 1) / idle.ms;
  const net = ({ statements, ms }: { statements: number; ms: number }) => statements - perMs * ms;
  const own = net(await counted(plan(0, 0)));
  const each = async (reports: number, registrations: number) =>
    (net(await counted(plan(reports, registrations))) - own) / (reports + registrations);
  return { report: await each(STATEMENT_SAMPLES, 0), registration: await each(0, STATEMENT_SAMPLES) };
}

async function faultRounds(context: SuiteContext, world: World): Promise<FaultRound[][]> {
  await world.network.setDelay(LINKS[FAR]);
  const rounds: FaultRound[][] = FAULTS.map(() => []);
  for (let repetition = 0; repetition < context.repetitions; repetition += 1) {
    for (const [index, fault] of FAULTS.entries()) {
      context.progress(`${repetition + 1}/${context.repetitions} ${fault.name}`);
      const outcome = await runFault(world, fault);
      const at = outcome.faultAt ?? 0;
      const settledAfter = fault.name.includes('cut off') ? PARTITION_FOUND_OUT_MS : DEAD_HOST_GRACE_MS;
      const round: FaultRound = {
        all: figures(outcome.attempts),
        during: figures(outcome.attempts, at, outcome.faultEndAt),
        settled: figures(outcome.attempts, at + settledAfter, outcome.faultEndAt),
        lostOrDoubled: outcome.lost + outcome.doubled,
        notTaken: outcome.notTaken,
      };
      context.progress(
        `  failed: pages ${round.all.pagesFailed}, API ${round.all.apiFailed}, 503s ${round.all.apiUnavailable}; ` +
          `longest wait ${Math.round(round.all.longestMs)} ms; lost or doubled ${round.lostOrDoubled}`,
      );
      rounds[index]?.push(round);
    }
  }
  return rounds;
}

function linkRows(results: Record<Link, LinkRound[]>): Row[] {
  const suite = 'hosts';
  const of = (link: Link, pick: (round: LinkRound) => number) => results[link].map(pick);
  const beside = (figure: string, unit: Row['unit'], pick: (round: LinkRound) => number): Row => ({
    suite,
    figure: `${figure}, database 20 ± 5 ms away`,
    unit,
    ours: of(FAR, pick),
    reference: { name: 'database 0 ms away', values: of(NEAR, pick) },
  });
  const extra = (pick: (round: LinkRound) => number) =>
    of(FAR, pick).map((far, index) => far - (of(NEAR, pick)[index] ?? Number.NaN));
  const roundTrips = (pick: (round: LinkRound) => number) => {
    const link = extra((round) => round.roundTripMs);
    return extra(pick).map((ms, index) => ms / (link[index] ?? Number.NaN));
  };
  const failedOrLost = (link: Link) =>
    of(
      link,
      (r) =>
        r.pace.apiFailed +
        r.pace.pagesFailed +
        r.pace.lost +
        r.pace.doubled +
        r.pace.notTaken +
        r.burst.apiFailed +
        r.burst.pagesFailed +
        r.burst.lost +
        r.burst.doubled +
        r.burst.notTaken,
    );
  return [
    beside('the database link’s round trip (a TCP connect)', 'ms', (r) => r.roundTripMs),
    beside(
      'room’s pace (200 reports and 200 registrations a minute): report p50',
      'ms',
      (r) => r.pace.reportP50Ms,
    ),
    beside('room’s pace: report p99', 'ms', (r) => r.pace.reportP99Ms),
    beside('room’s pace: registration p50', 'ms', (r) => r.registrationP50Ms),
    beside('room’s pace: registration p99', 'ms', (r) => r.pace.registrationP99Ms),
    beside('room’s pace: page p99', 'ms', (r) => r.pace.pageP99Ms),
    beside('200 reports at once: the last answered', 'ms', (r) => r.burst.lastReportMs),
    beside('200 reports at once: page p99', 'ms', (r) => r.burst.pageP99Ms),
    {
      suite,
      figure: 'database round trips a report takes (its p50’s growth over the link’s)',
      unit: 'count',
      ours: roundTrips((r) => r.pace.reportP50Ms),
    },
    {
      suite,
      figure: 'database round trips a registration takes (its p50’s growth over the link’s)',
      unit: 'count',
      ours: roundTrips((r) => r.registrationP50Ms),
    },
    {
      suite,
      figure: 'pace and burst: requests failed, not taken, lost or doubled, both links',
      unit: 'count',
      ours: [...failedOrLost(NEAR), ...failedOrLost(FAR)],
      goal: noneAbove([...failedOrLost(NEAR), ...failedOrLost(FAR)], 0, 'none in every round'),
    },
  ];
}

function statementRows(statements: { report: number; registration: number }): Row[] {
  return [
    {
      suite: 'hosts',
      figure: 'statements a report sends to the database, one round trip each',
      unit: 'count',
      ours: [statements.report],
    },
    {
      suite: 'hosts',
      figure: 'statements a registration sends to the database, one round trip each',
      unit: 'count',
      ours: [statements.registration],
    },
  ];
}

function faultRows(rounds: FaultRound[][]): Row[] {
  const suite = 'hosts';
  const rows: Row[] = [];
  for (const [index, fault] of FAULTS.entries()) {
    const of = (pick: (round: FaultRound) => number) => (rounds[index] ?? []).map(pick);
    const row = (figure: string, unit: Row['unit'], values: number[], goal?: Row['goal']): Row => ({
      suite,
      figure: `${fault.name}: ${figure}`,
      unit,
      ours: values,
      ...(goal ? { goal } : {}),
    });
    const pagesFailed = of((r) => r.all.pagesFailed);
    const apiFailed = of((r) => r.all.apiFailed);
    const lost = of((r) => r.lostOrDoubled + r.notTaken);
    rows.push(
      row('pages failed', 'count', pagesFailed, noneAbove(pagesFailed, 0, 'none in every round')),
      row('API answers failed (other than its own 503)', 'count', apiFailed),
      row(
        'the API’s own 503 with Retry-After',
        'count',
        of((r) => r.all.apiUnavailable),
      ),
      row(
        'longest wait',
        'ms',
        of((r) => r.all.longestMs),
      ),
      row(
        'report p99',
        'ms',
        of((r) => r.all.reportP99Ms),
      ),
      row(
        'rows lost or doubled, reports not taken',
        'count',
        lost,
        noneAbove(lost, 0, 'none in every round'),
      ),
    );
    if (fault.name.startsWith('database stopped')) {
      const ms = of((r) => r.during.apiUnavailableMaxMs);
      rows.push(
        row(
          `the API’s 503, longest, sent in the ${DATABASE_OUTAGE_MS / 1000} s`,
          'ms',
          ms,
          atMost(ms, UNAVAILABLE_WITHIN_MS, `<= ${UNAVAILABLE_WITHIN_MS} ms`),
        ),
      );
    } else if (fault.name.includes('host dark') || fault.name.includes('cut off')) {
      const after = fault.name.includes('cut off') ? PARTITION_FOUND_OUT_MS : DEAD_HOST_GRACE_MS;
      const failed = of((r) => r.settled.apiFailed + r.settled.apiUnavailable + r.settled.pagesFailed);
      const longest = of((r) => r.settled.longestMs);
      rows.push(
        row(
          `failed, sent after its first ${after / 1000} s`,
          'count',
          failed,
          noneAbove(failed, 0, 'none in every round'),
        ),
        row(
          `longest wait, sent after its first ${after / 1000} s`,
          'ms',
          longest,
          atMost(longest, DEAD_HOST_GRACE_MS, `<= ${DEAD_HOST_GRACE_MS} ms`),
        ),
      );
    }
  }
  return rows;
}

async function measure(context: SuiteContext): Promise<Row[]> {
  const why = whyNoNetwork();
  if (why) throw new Error(`the hosts suite cannot run here: ${why}`);
  const world = await World.build(LINKS[NEAR], context.progress);
  try {
    const links = await measureInTurns(
      context,
      [NEAR, FAR] as const,
      (link) => linkRound(world, link),
      (round) =>
        `round trip ${round.roundTripMs.toFixed(1)} ms, report p50 ${round.pace.reportP50Ms.toFixed(0)} ms, ` +
        `burst's last ${round.burst.lastReportMs.toFixed(0)} ms`,
    );
    context.progress('counting the statements of a report and of a registration');
    const statements = await statementsEach(world);
    const faults = await faultRounds(context, world);
    return [...linkRows(links), ...statementRows(statements), ...faultRows(faults)];
  } finally {
    await world.destroy();
  }
}

export const hostsSuite: Suite = {
  name: 'hosts',
  about:
    'deploy/nginx.conf, two instances and PostgreSQL on test hosts: a room’s pace and a burst of 200 at 0 and 20 ms from the database, and each fault',
  run: measure,
};
