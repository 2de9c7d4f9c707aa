import { percentile, median } from './comparison';
import type { TapTiming } from './eventTiming';
import { openFirstQuestion, REGISTERED_USER } from './appSteps';
import { BEFORE_COMMIT } from './builds';
import { CPU_SLOWDOWN, PageDriver } from './pageDriver';
import type { PageProbeClient } from './pageProbeClient';
import { ANSWER, APP_SCREENS, BEFORE_SCREENS, NEXT, TRIVIAL_QUESTION } from './screens';
import { serveBuild, serveSite, stopAll, type RunningServer } from './serverProcess';
import { atMost, measureInTurns, ratioAtMost, type Row, type Suite, type SuiteContext } from './suite';
import { touchHolds, type TraceEvent } from './trace';

/**
 * Questions answered per run: two taps each (an answer, then Next), 30 taps for a p95 that is not
 * the single slowest; all before question 19, where the first section ends with a dialog.
 */
const QUESTIONS = 15;
/**
 * The pause before each tap: about the quickest a person reads a choice and moves a finger to the
 * next target. Taps sent as soon as the page falls idle come every 80 ms or so and land in what the
 * previous tap set going (the progress bar's 0.2 s transition after Next): no person taps like that.
 */
const THINK_TIME_MS = 500;
/** The goal for the p95: at most this many times the trivial page's. */
const MAX_P95_RATIO = 1.25;
const TRIVIAL_PAGE_DIR = 'bench/trivial-page';

const SIDES = ['trivial page', 'before', 'app'] as const;
type Side = (typeof SIDES)[number];

/** The answers a tap picks: never the first, which each question starts with, so every tap changes the choice. */
const answerFor = (question: number): number => 1 + (question % 2);

/** What one run of taps gives: the percentiles of its taps, and the medians of their parts. */
interface TapRun {
  readonly p50: number;
  readonly p95: number;
  /** The p50 of the answers' taps alone and of the Nexts' alone (the taps alternate). */
  readonly answerP50: number;
  readonly nextP50: number;
  readonly inputDelay: number;
  readonly processing: number;
  readonly presentationDelay: number;
  /** How long the browser held each touch before the page got it (the driver's input path), median. */
  readonly touchHold: number;
  readonly unreported: number;
}

/** Only Chromium's record of each input: enough to see each touch's way to the page, and cheap. */
const TRACE_CATEGORIES = ['latencyInfo'] as const;

function summarise(timings: readonly TapTiming[], holds: readonly number[]): TapRun {
  const durations = timings.map((timing) => timing.duration);
  const reported = timings.filter((timing) => timing.reported);
  const part = (pick: (timing: TapTiming) => number | undefined) =>
    median(reported.map(pick).filter((value): value is number => value !== undefined));
  // The taps alternate, an answer then Next.
  const everyOther = (first: number) => durations.filter((_, index) => index % 2 === first);
  return {
    p50: percentile(durations, 0.5),
    p95: percentile(durations, 0.95),
    answerP50: percentile(everyOther(0), 0.5),
    nextP50: percentile(everyOther(1), 0.5),
    inputDelay: part((timing) => timing.inputDelay),
    processing: part((timing) => timing.processing),
    presentationDelay: part((timing) => timing.presentationDelay),
    touchHold: median(holds),
    unreported: timings.length - reported.length,
  };
}

const think = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, THINK_TIME_MS));

/** Answers QUESTIONS questions on a question page (either build's or the trivial one): an answer, then Next. */
async function answerQuestions(probe: PageProbeClient): Promise<TapTiming[]> {
  const timings: TapTiming[] = [];
  for (let question = 0; question < QUESTIONS; question += 1) {
    await think();
    timings.push(await probe.timedTap(ANSWER, answerFor(question)));
    await think();
    timings.push(await probe.timedTap(NEXT));
  }
  return timings;
}

/** Brings the side to its first measured tap, then taps with a trace of each touch's way in. */
async function tapRun(side: Side, server: RunningServer): Promise<TapRun> {
  const driver = await PageDriver.open(side === 'trivial page' ? [] : [REGISTERED_USER]);
  try {
    await driver.goto(`${server.baseUrl}/`);
    if (side === 'trivial page') await driver.probe.waitFor(TRIVIAL_QUESTION, 'The trivial page');
    else await openFirstQuestion(driver.probe, side === 'app' ? APP_SCREENS : BEFORE_SCREENS);
    let timings: TapTiming[] = [];
    const trace = await driver.traced(TRACE_CATEGORIES, async () => {
      timings = await answerQuestions(driver.probe);
    });
    return summarise(timings, touchHolds((trace as { traceEvents: TraceEvent[] }).traceEvents));
  } finally {
    await driver.close();
  }
}

async function startServers(context: SuiteContext): Promise<Record<Side, RunningServer>> {
  const { app, before } = await context.builds();
  return {
    'trivial page': await serveSite(context.workDir, 'taps-trivial', TRIVIAL_PAGE_DIR),
    before: await serveBuild(context.workDir, 'taps-before', before),
    app: await serveBuild(context.workDir, 'taps-app', app),
  };
}

function rows(runs: Record<Side, TapRun[]>): Row[] {
  const suite = 'taps';
  const of = (side: Side, pick: (run: TapRun) => number) => runs[side].map(pick);
  const floor = (pick: (run: TapRun) => number) => ({
    name: 'trivial page',
    values: of('trivial page', pick),
  });
  const before = (pick: (run: TapRun) => number) => ({
    name: `build before (${BEFORE_COMMIT})`,
    values: of('before', pick),
  });
  const p50 = (run: TapRun) => run.p50;
  const p95 = (run: TapRun) => run.p95;
  const processing = (run: TapRun) => run.processing;
  const cpu = `(CPU / ${CPU_SLOWDOWN})`;
  const parts = [
    ['input delay', (run: TapRun) => run.inputDelay],
    ['processing', processing],
    ['presentation delay', (run: TapRun) => run.presentationDelay],
  ] as const;
  const floorMedian = median(of('trivial page', p50));
  return [
    {
      suite,
      figure: `answering a question, tap to next paint, p50 ${cpu}`,
      unit: 'ms',
      ours: of('app', p50),
      reference: floor(p50),
      goal: atMost(of('app', p50), floorMedian, "<= floor's median"),
    },
    {
      suite,
      figure: `answering a question, tap to next paint, p95 ${cpu}`,
      unit: 'ms',
      ours: of('app', p95),
      reference: floor(p95),
      goal: ratioAtMost(
        of('app', p95),
        of('trivial page', p95),
        MAX_P95_RATIO,
        `<= ${MAX_P95_RATIO} x floor`,
      ),
    },
    {
      suite,
      figure: `answering a question, tap to next paint, p50, beside the build before ${cpu}`,
      unit: 'ms',
      ours: of('app', p50),
      reference: before(p50),
    },
    {
      suite,
      figure: `answering a question, tap to next paint, p95, beside the build before ${cpu}`,
      unit: 'ms',
      ours: of('app', p95),
      reference: before(p95),
    },
    {
      suite,
      figure: `answering a question, the answer's tap alone, p50 ${cpu}`,
      unit: 'ms',
      ours: of('app', (run) => run.answerP50),
      reference: floor((run) => run.answerP50),
    },
    {
      suite,
      figure: `answering a question, Next's tap alone, p50 ${cpu}`,
      unit: 'ms',
      ours: of('app', (run) => run.nextP50),
      reference: floor((run) => run.nextP50),
    },
    {
      suite,
      figure: `answering a question, Next's tap alone, p50, beside the build before ${cpu}`,
      unit: 'ms',
      ours: of('app', (run) => run.nextP50),
      reference: before((run) => run.nextP50),
    },
    {
      suite,
      figure:
        'answering a question, touch held by the browser before the page gets it (DevTools input), median',
      unit: 'ms',
      ours: of('app', (run) => run.touchHold),
      reference: floor((run) => run.touchHold),
    },
    ...parts.map(([name, pick]): Row => ({
      suite,
      figure: `answering a question, ${name}, median of the taps`,
      unit: 'ms',
      ours: of('app', pick),
      reference: floor(pick),
    })),
    {
      suite,
      figure: 'answering a question, processing, median of the taps, beside the build before',
      unit: 'ms',
      ours: of('app', processing),
      reference: before(processing),
    },
  ];
}

export const tapsSuite: Suite = {
  name: 'taps',
  about:
    'Event Timing of answering questions beside a trivial page and the build before, CPU slowed four times',
  run: async (context) => {
    const servers = await startServers(context);
    try {
      const runs = await measureInTurns(
        context,
        SIDES,
        (side) => tapRun(side, servers[side]),
        (run) =>
          `p50 ${run.p50} ms, p95 ${run.p95} ms, touch held ${run.touchHold.toFixed(1)} ms` +
          (run.unreported ? `, ${run.unreported} under 16 ms` : ''),
      );
      return rows(runs);
    } finally {
      await stopAll(servers);
    }
  },
};
