import { REGISTERED_USER } from './appSteps';
import { BEFORE_COMMIT } from './builds';
import { CPU_SLOWDOWN, PageDriver } from './pageDriver';
import { APP_SCREENS, BEFORE_SCREENS, SKIP, SKIP_SHOWN, TRIVIAL_QUESTION, type AppScreens } from './screens';
import { serveBuild, serveSite, stopAll, type RunningServer } from './serverProcess';
import { atMost, measureInTurns, noneAbove, type Row, type Suite, type SuiteContext } from './suite';
import { mainThreadWork, type TraceEvent } from './trace';

/** A task longer than this keeps a tap waiting past the point where a delay is felt (the long-task limit). */
const LONG_TASK_MS = 50;
/** The goals for Skip to home on screen: pressed as soon as it shows, and after reading the intro. */
const MAX_SKIP_AT_ONCE_MS = 150;
const MAX_SKIP_AFTER_READING_MS = 50;
/** Time taken to read the intro's three short slides before Skip. */
const READING_MS = 5000;
/** The trace categories that hold the main thread's tasks and the Event Timing of each tap. */
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline'] as const;

/** The bench's trivial question page: what the navigation costs a page with next to no code. */
const TRIVIAL_PAGE_DIR = 'bench/trivial-page';

const MODES = ['Skip at once', 'Skip after reading'] as const;
type Mode = (typeof MODES)[number];
const SIDES = [
  'app, Skip at once',
  'app, Skip after reading',
  'before, Skip at once',
  'before, Skip after reading',
  'trivial page',
] as const;
type Side = (typeof SIDES)[number];

interface StartRun {
  /** From the touch on Skip to the first frame on screen that shows home. */
  readonly paintedMs: number;
  /** How many frames the page drew from the tap on Skip until one showed it (pressed, busy, or home). */
  readonly pressFrames: number;
  /** When that frame was on screen, from the tap (its click). */
  readonly pressMs: number;
  /** The first tap on home (on the trivial page, on its question), tap to next paint. */
  readonly firstTapMs: number;
  readonly longestTaskMs: number;
  readonly blockingMs: number;
  readonly navigationTaskMs: number;
  readonly longestAfterNavigationMs: number;
}

async function startRun(side: Side, server: RunningServer): Promise<StartRun> {
  const driver = await PageDriver.open([REGISTERED_USER]);
  try {
    let paintedMs = Number.NaN;
    let pressFrames = Number.NaN;
    let pressMs = Number.NaN;
    let firstTapMs = Number.NaN;
    const trace = await driver.traced(TRACE_CATEGORIES, async () => {
      await driver.goto(`${server.baseUrl}/`);
      if (side === 'trivial page') {
        // Its question's text is a place to tap that does nothing but answer, as a screen's title is.
        await driver.probe.waitFor(TRIVIAL_QUESTION, 'The trivial page');
        firstTapMs = (await driver.probe.timedTap('.question')).duration;
        return;
      }
      const screens: AppScreens = side.startsWith('app') ? APP_SCREENS : BEFORE_SCREENS;
      await driver.probe.waitFor(SKIP_SHOWN, 'The intro');
      if (side.endsWith('after reading')) await new Promise((resolve) => setTimeout(resolve, READING_MS));
      const skip = await driver.probe.tapUntilPainted({ selector: SKIP }, screens.home, 'The home tab');
      paintedMs = skip.paintedMs;
      pressFrames = skip.press.frames;
      pressMs = skip.press.ms;
      firstTapMs = (await driver.probe.timedTap(screens.title)).duration;
    });
    const { traceEvents } = trace as { traceEvents: TraceEvent[] };
    return { paintedMs, pressFrames, pressMs, firstTapMs, ...mainThreadWork(traceEvents, LONG_TASK_MS) };
  } finally {
    await driver.close();
  }
}

function rows(runs: Record<Side, StartRun[]>): Row[] {
  const suite = 'start';
  const cpu = `(CPU / ${CPU_SLOWDOWN})`;
  const trivial = (pick: (run: StartRun) => number) => runs['trivial page'].map(pick);
  return MODES.flatMap((mode: Mode): Row[] => {
    const app = (pick: (run: StartRun) => number) => runs[`app, ${mode}`].map(pick);
    const before = (pick: (run: StartRun) => number) => ({
      name: `build before (${BEFORE_COMMIT})`,
      values: runs[`before, ${mode}`].map(pick),
    });
    const painted = (run: StartRun) => run.paintedMs;
    const ownLongest = (run: StartRun) => run.longestAfterNavigationMs;
    const limit = mode === 'Skip at once' ? MAX_SKIP_AT_ONCE_MS : MAX_SKIP_AFTER_READING_MS;
    return [
      {
        suite,
        figure: `Skip to home painted, ${mode} ${cpu}`,
        unit: 'ms',
        ours: app(painted),
        reference: before(painted),
        goal: atMost(app(painted), limit, `<= ${limit} ms`),
      },
      {
        suite,
        figure: `frames drawn from the tap until one shows Skip pressed (or home), ${mode} ${cpu}`,
        unit: 'count',
        ours: app((run) => run.pressFrames),
        reference: before((run) => run.pressFrames),
        goal: noneAbove(
          app((run) => run.pressFrames),
          1,
          'the next frame, in every round',
        ),
      },
      {
        suite,
        figure: `Skip's press on screen, from the tap, ${mode} ${cpu}`,
        unit: 'ms',
        ours: app((run) => run.pressMs),
        reference: before((run) => run.pressMs),
      },
      {
        suite,
        figure: `longest task after the navigation's own first, until home answers a tap, ${mode} ${cpu}`,
        unit: 'ms',
        ours: app(ownLongest),
        reference: before(ownLongest),
        goal: atMost(app(ownLongest), LONG_TASK_MS, `<= ${LONG_TASK_MS} ms`),
      },
      {
        suite,
        figure: `the navigation's own first task (commit, before the page's code), ${mode}`,
        unit: 'ms',
        ours: app((run) => run.navigationTaskMs),
        reference: { name: "trivial page's", values: trivial((run) => run.navigationTaskMs) },
      },
      {
        suite,
        figure: `longest task, the navigation's own included, same span, ${mode} ${cpu}`,
        unit: 'ms',
        ours: app((run) => run.longestTaskMs),
        reference: before((run) => run.longestTaskMs),
      },
      {
        suite,
        figure: `total blocking beyond ${LONG_TASK_MS} ms, same span, ${mode}`,
        unit: 'ms',
        ours: app((run) => run.blockingMs),
        reference: before((run) => run.blockingMs),
      },
      {
        suite,
        figure: `first tap on home, tap to next paint, ${mode}`,
        unit: 'ms',
        ours: app((run) => run.firstTapMs),
        reference: before((run) => run.firstTapMs),
      },
    ];
  });
}

async function startServers(context: SuiteContext): Promise<Record<Side, RunningServer>> {
  const { app, before } = await context.builds();
  const appServer = await serveBuild(context.workDir, 'start-app', app);
  const beforeServer = await serveBuild(context.workDir, 'start-before', before);
  return {
    'app, Skip at once': appServer,
    'app, Skip after reading': appServer,
    'before, Skip at once': beforeServer,
    'before, Skip after reading': beforeServer,
    'trivial page': await serveSite(context.workDir, 'start-trivial', TRIVIAL_PAGE_DIR),
  };
}

export const startSuite: Suite = {
  name: 'start',
  about:
    'from navigation until home answers a tap, beside the build before: Skip to home painted, its press and the longest task, CPU slowed four times',
  run: async (context) => {
    const servers = await startServers(context);
    try {
      const runs = await measureInTurns(
        context,
        SIDES,
        (side) => startRun(side, servers[side]),
        (run) =>
          `longest task ${run.longestTaskMs.toFixed(0)} ms, ${run.longestAfterNavigationMs.toFixed(0)} ms after the navigation's` +
          (Number.isFinite(run.paintedMs)
            ? `, painted after ${run.paintedMs.toFixed(0)} ms, Skip's press shown in frame ${run.pressFrames} after ${run.pressMs.toFixed(0)} ms`
            : ''),
      );
      return rows(runs);
    } finally {
      // The two sides of each build share one server: each is stopped once.
      await stopAll({
        app: servers['app, Skip at once'],
        before: servers['before, Skip at once'],
        trivial: servers['trivial page'],
      });
    }
  },
};
