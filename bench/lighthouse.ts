import { readFileSync } from 'node:fs';
import { navigation, startFlow } from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { BARE_TAB_BUTTON, REGISTERED_USER, SKIP, SKIP_SHOWN } from './appSteps';
import { launchChromium } from './browser';
import { PageProbeClient, PROBE_SCRIPT } from './pageProbeClient';
import { APP_HOME, APP_QUIZ_INTRO, appQuestion, bareTab } from './screens';
import { serveSite, stopAll, type RunningServer } from './serverProcess';
import { atLeast, measureInTurns, type Row, type Suite, type SuiteContext } from './suite';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
type Scores = Record<Category, number>;

/** The phone screen Lighthouse emulates by default: the timespan starts on a page already that size. */
const LIGHTHOUSE_PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const FULL_SCORE = 100;

const SIDES = ['app', 'bare app'] as const;
type Side = (typeof SIDES)[number];

interface TimespanRun {
  readonly performance: number;
  readonly totalBlockingMs: number;
}

type LighthouseCategories = Record<string, { score: number | null } | undefined>;

function score(categories: LighthouseCategories, category: Category): number {
  const value = categories[category]?.score;
  if (value === null || value === undefined) throw new Error(`Lighthouse gave no ${category} score.`);
  return Math.round(value * FULL_SCORE);
}

async function withPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const browser = await launchChromium();
  try {
    return await work(await browser.newPage());
  } finally {
    await browser.close();
  }
}

/** A first visit as Lighthouse's mobile navigation sees it (its own simulated throttling). */
function navigationRun(url: string): Promise<Scores> {
  return withPage(async (page) => {
    const result = await navigation(page, url, { flags: { onlyCategories: [...CATEGORIES] } });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const categories = result.lhr.categories as LighthouseCategories;
    return {
      performance: score(categories, 'performance'),
      accessibility: score(categories, 'accessibility'),
      'best-practices': score(categories, 'best-practices'),
    };
  });
}

function probeOf(page: Page): PageProbeClient {
  return new PageProbeClient({
    evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
    touch: (x, y) => page.touchscreen.tap(x, y),
  });
}

/** The shell on screen: the app's home after Skip, or the bare app's first tab. */
async function openShell(side: Side, probe: PageProbeClient): Promise<void> {
  if (side === 'app') {
    await probe.waitFor(SKIP_SHOWN, 'The intro');
    await probe.tap(SKIP);
    await probe.waitFor(APP_HOME, 'The home tab');
  } else {
    await probe.waitFor(bareTab(1), "The bare app's first tab");
  }
}

/**
 * Four taps in each, each waited for until its screen shows: in the app, the Quiz tab, Take Quiz, an
 * answer and Next (question 2); in the bare app, tabs 2, 3, 1 and 2. Both make two screens they have
 * not shown before.
 */
async function timespanWork(side: Side, probe: PageProbeClient): Promise<void> {
  if (side === 'app') {
    await probe.tap('#tab-button-quiz');
    await probe.waitFor(APP_QUIZ_INTRO, 'The quiz tab');
    await probe.tap('.take-quiz');
    await probe.waitFor(appQuestion(1), 'The first question');
    await probe.tap('.answer', 1);
    await probe.tap('.next');
    await probe.waitFor(appQuestion(2), 'The second question');
  } else {
    for (const tab of [2, 3, 1, 2] as const) {
      await probe.tap(BARE_TAB_BUTTON, tab - 1);
      await probe.waitFor(bareTab(tab), `The bare app's tab ${tab}`);
    }
  }
}

/** Taps after the shell is on screen, as a Lighthouse timespan (which slows the CPU four times itself). */
function timespanRun(side: Side, url: string): Promise<TimespanRun> {
  return withPage(async (page) => {
    await page.setViewport(LIGHTHOUSE_PHONE);
    await page.evaluateOnNewDocument(readFileSync(PROBE_SCRIPT, 'utf8'));
    if (side === 'app') await page.evaluateOnNewDocument(REGISTERED_USER);
    await page.goto(url);
    const probe = probeOf(page);
    await openShell(side, probe);
    await probe.idle();
    const flow = await startFlow(page, { flags: { onlyCategories: ['performance'] } });
    await flow.startTimespan();
    await timespanWork(side, probe);
    await flow.endTimespan();
    const lhr = (await flow.createFlowResult()).steps[0]?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result for the timespan.');
    return {
      performance: score(lhr.categories as LighthouseCategories, 'performance'),
      totalBlockingMs: lhr.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    };
  });
}

async function startServers(context: SuiteContext): Promise<Record<Side, RunningServer>> {
  const { appDir, bareAppDir } = await context.builds();
  return {
    app: await serveSite(context.workDir, 'lighthouse-app', appDir),
    'bare app': await serveSite(context.workDir, 'lighthouse-bare', bareAppDir),
  };
}

/** Lighthouse treats localhost as a secure origin, as a phone treats the installed app. */
const secureOrigin = (server: RunningServer): string =>
  `${server.baseUrl.replace('127.0.0.1', 'localhost')}/`;

function rows(navigations: Record<Side, Scores[]>, timespans: Record<Side, TimespanRun[]>): Row[] {
  const suite = 'lighthouse';
  const bare = (values: readonly number[]) => ({ name: 'bare app', values });
  return [
    ...CATEGORIES.map((category): Row => {
      const ours = navigations.app.map((run) => run[category]);
      return {
        suite,
        figure: `Lighthouse ${category}: intro (navigation)`,
        unit: 'score',
        ours,
        reference: bare(navigations['bare app'].map((run) => run[category])),
        goal: atLeast(ours, FULL_SCORE, `${FULL_SCORE}`),
      };
    }),
    {
      suite,
      figure: 'Lighthouse performance: timespan after the shell shows',
      unit: 'score',
      ours: timespans.app.map((run) => run.performance),
      reference: bare(timespans['bare app'].map((run) => run.performance)),
    },
    {
      suite,
      figure: 'Lighthouse total blocking time: same timespan',
      unit: 'ms',
      ours: timespans.app.map((run) => run.totalBlockingMs),
      reference: bare(timespans['bare app'].map((run) => run.totalBlockingMs)),
    },
  ];
}

export const lighthouseSuite: Suite = {
  name: 'lighthouse',
  about: 'Lighthouse 12: the navigation of both apps, and a timespan that starts once the shell shows',
  run: async (context) => {
    const servers = await startServers(context);
    try {
      const navigations = await measureInTurns(context, SIDES, (side) =>
        navigationRun(secureOrigin(servers[side])),
      );
      const timespans = await measureInTurns(context, SIDES, (side) =>
        timespanRun(side, secureOrigin(servers[side])),
      );
      return rows(navigations, timespans);
    } finally {
      await stopAll(servers);
    }
  },
};
