import { BARE_TAB_BUTTON, SKIP, SKIP_SHOWN } from './appSteps';
import { CPU_SLOWDOWN, PageDriver } from './pageDriver';
import { APP_HOME, bareTab, SHOWN_PAGE_TITLE, TRIVIAL_QUESTION } from './screens';
import { serveSite, stopAll, type RunningServer } from './serverProcess';
import { atMost, measureInTurns, type Row, type Suite, type SuiteContext } from './suite';
import { mainThreadWork, type TraceEvent } from './trace';

/** A task longer than this keeps a tap waiting past the point where a delay is felt (the long-task limit). */
const LONG_TASK_MS = 50;
/** The goal for Skip to home on screen. */
const MAX_SKIP_TO_HOME_MS = 100;
/** Time taken to read the intro's three short slides before Skip. */
const READING_MS = 5000;
/** The trace categories that hold the main thread's tasks and the Event Timing of each tap. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'] as const;

/** The bench's trivial question page: what the navigation costs a page with next to no code. */
const TRIVIAL_PAGE_DIR = 'bench/trivial-page';

const SIDES = ['Skip at once', 'Skip after reading', 'bare app', 'trivial page'] as const;
type Side = (typeof SIDES)[number];

interface StartRun {
  /** From the tap to the first frame on screen that shows the next screen (home, or the bare app's tab 2). */
  readonly paintedMs: number;
  /** The first tap on that screen, tap to next paint. */
  readonly firstTapMs: number;
  readonly longestTaskMs: number;
  readonly blockingMs: number;
  readonly navigationTaskMs: number;
  readonly longestAfterNavigationMs: number;
}

async function startRun(side: Side, server: RunningServer): Promise<StartRun> {
  const driver = await PageDriver.open();
  try {
    let paintedMs = Number.NaN;
    let firstTapMs = Number.NaN;
    const trace = await driver.traced(TRACE_CATEGORIES, async () => {
      await driver.goto(`${server.baseUrl}/`);
      if (side === 'trivial page') {
        // Its question's text is a place to tap that does nothing but answer, as the app's title is.
        await driver.probe.waitFor(TRIVIAL_QUESTION, 'The trivial page');
        firstTapMs = (await driver.probe.timedTap('.question')).duration;
        return;
      }
      if (side === 'bare app') {
        await driver.probe.waitFor(bareTab(1), "The bare app's first tab");
        paintedMs = await driver.probe.tapUntilPainted(
          { selector: BARE_TAB_BUTTON, index: 1 },
          bareTab(2),
          'Tab 2',
        );
      } else {
        await driver.probe.waitFor(SKIP_SHOWN, 'The intro');
        if (side === 'Skip after reading') await new Promise((resolve) => setTimeout(resolve, READING_MS));
        paintedMs = await driver.probe.tapUntilPainted({ selector: SKIP }, APP_HOME, 'The home tab');
      }
      firstTapMs = (await driver.probe.timedTap(SHOWN_PAGE_TITLE)).duration;
    });
    const { traceEvents } = trace as { traceEvents: TraceEvent[] };
    const work = mainThreadWork(traceEvents, LONG_TASK_MS);
    return { paintedMs, firstTapMs, ...work };
  } finally {
    await driver.close();
  }
}

function rows(runs: Record<Side, StartRun[]>): Row[] {
  const suite = 'start';
  const of = (side: Side, pick: (run: StartRun) => number) => runs[side].map(pick);
  const longest = (run: StartRun) => run.longestTaskMs;
  const painted = (run: StartRun) => run.paintedMs;
  const cpu = `(CPU / ${CPU_SLOWDOWN})`;
  return (['Skip at once', 'Skip after reading'] as const).flatMap((side): Row[] => [
    {
      suite,
      figure: `longest task, navigation until home answers a tap, ${side} ${cpu}`,
      unit: 'ms',
      ours: of(side, longest),
      reference: { name: 'bare app, until its tab answers', values: of('bare app', longest) },
      goal: atMost(of(side, longest), LONG_TASK_MS, `<= ${LONG_TASK_MS} ms`),
    },
    {
      suite,
      figure: `the navigation's own first task (commit, before the page's code), ${side}`,
      unit: 'ms',
      ours: of(side, (run) => run.navigationTaskMs),
      reference: { name: "trivial page's", values: of('trivial page', (run) => run.navigationTaskMs) },
    },
    {
      suite,
      figure: `longest task after the navigation's first, same span, ${side} ${cpu}`,
      unit: 'ms',
      ours: of(side, (run) => run.longestAfterNavigationMs),
      reference: {
        name: "trivial page's first task (floor)",
        values: of('trivial page', (run) => run.navigationTaskMs),
      },
    },
    {
      suite,
      figure: `total blocking beyond ${LONG_TASK_MS} ms, same span, ${side}`,
      unit: 'ms',
      ours: of(side, (run) => run.blockingMs),
      reference: { name: 'bare app', values: of('bare app', (run) => run.blockingMs) },
    },
    {
      suite,
      figure: `Skip to home painted, ${side} ${cpu}`,
      unit: 'ms',
      ours: of(side, painted),
      reference: { name: "bare app's first switch to tab 2", values: of('bare app', painted) },
      goal: atMost(of(side, painted), MAX_SKIP_TO_HOME_MS, `<= ${MAX_SKIP_TO_HOME_MS} ms`),
    },
    {
      suite,
      figure: `first tap on home, tap to next paint, ${side}`,
      unit: 'ms',
      ours: of(side, (run) => run.firstTapMs),
      reference: { name: "bare app's tab 2", values: of('bare app', (run) => run.firstTapMs) },
    },
  ]);
}

async function startServers(context: SuiteContext): Promise<Record<Side, RunningServer>> {
  const { appDir, bareAppDir } = await context.builds();
  const app = await serveSite(context.workDir, 'start-app', appDir);
  return {
    'Skip at once': app,
    'Skip after reading': app,
    'bare app': await serveSite(context.workDir, 'start-bare', bareAppDir),
    'trivial page': await serveSite(context.workDir, 'start-trivial', TRIVIAL_PAGE_DIR),
  };
}

export const startSuite: Suite = {
  name: 'start',
  about:
    'from navigation until home answers a tap: longest task and Skip to home painted, CPU slowed four times',
  run: async (context) => {
    const servers = await startServers(context);
    try {
      const runs = await measureInTurns(
        context,
        SIDES,
        (side) => startRun(side, servers[side]),
        (run) =>
          `longest task ${run.longestTaskMs.toFixed(0)} ms, ${run.longestAfterNavigationMs.toFixed(0)} ms after the navigation's` +
          (Number.isFinite(run.paintedMs) ? `, painted after ${run.paintedMs.toFixed(0)} ms` : ''),
      );
      return rows(runs);
    } finally {
      await stopAll(servers);
    }
  },
};
