import { readFileSync } from 'node:fs';
import { navigation, startFlow } from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { pastDoubleTap, REGISTERED_USER } from './appSteps';
import { launchChromium } from './browser';
import { BEFORE_COMMIT } from './builds';
import { PageProbeClient, PROBE_SCRIPT } from './pageProbeClient';
import {
  ANSWER,
  APP_SCREENS,
  BEFORE_SCREENS,
  NEXT,
  QUIZ_TAB,
  SKIP,
  SKIP_SHOWN,
  TAKE_QUIZ,
  type AppScreens,
} from './screens';
import { serveBuild, stopAll, type RunningServer } from './serverProcess';
import { atLeast, measureInTurns, type Row, type Suite, type SuiteContext } from './suite';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
type Scores = Record<Category, number>;

/** The phone screen Lighthouse emulates by default: the timespan starts on a page already that size. */
const LIGHTHOUSE_PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };
const FULL_SCORE = 100;

const SIDES = ['app', 'before'] as const;
type Side = (typeof SIDES)[number];
const SCREENS: Readonly<Record<Side, AppScreens>> = { app: APP_SCREENS, before: BEFORE_SCREENS };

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

/** The shell on screen: home after Skip. */
async function openShell(screens: AppScreens, probe: PageProbeClient): Promise<void> {
  await probe.waitFor(SKIP_SHOWN, 'The intro');
  await probe.tap(SKIP);
  await probe.waitFor(screens.home, 'The home tab');
  await pastDoubleTap();
}

/**
 * Four taps, each waited for until its screen shows: the Quiz tab, Take Quiz, an answer and Next
 * (question 2), making two screens not shown before.
 */
async function timespanWork(screens: AppScreens, probe: PageProbeClient): Promise<void> {
  await probe.tap(QUIZ_TAB);
  await probe.waitFor(screens.quizIntro, 'The quiz tab');
  await pastDoubleTap();
  await probe.tap(TAKE_QUIZ);
  await probe.waitFor(screens.question(1), 'The first question');
  await pastDoubleTap();
  await probe.tap(ANSWER, 1);
  await probe.tap(NEXT);
  await probe.waitFor(screens.question(2), 'The second question');
}

/** Taps after the shell is on screen, as a Lighthouse timespan (which slows the CPU four times itself). */
function timespanRun(side: Side, url: string): Promise<TimespanRun> {
  return withPage(async (page) => {
    await page.setViewport(LIGHTHOUSE_PHONE);
    await page.evaluateOnNewDocument(readFileSync(PROBE_SCRIPT, 'utf8'));
    await page.evaluateOnNewDocument(REGISTERED_USER);
    await page.goto(url);
    const probe = probeOf(page);
    await openShell(SCREENS[side], probe);
    await probe.idle();
    const flow = await startFlow(page, { flags: { onlyCategories: ['performance'] } });
    await flow.startTimespan();
    await timespanWork(SCREENS[side], probe);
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
  const { app, before } = await context.builds();
  return {
    app: await serveBuild(context.workDir, 'lighthouse-app', app),
    before: await serveBuild(context.workDir, 'lighthouse-before', before),
  };
}

/** Lighthouse treats localhost as a secure origin, as a phone treats the installed app. */
const secureOrigin = (server: RunningServer): string =>
  `${server.baseUrl.replace('127.0.0.1', 'localhost')}/`;

function rows(navigations: Record<Side, Scores[]>, timespans: Record<Side, TimespanRun[]>): Row[] {
  const suite = 'lighthouse';
  const before = (values: readonly number[]) => ({ name: `build before (${BEFORE_COMMIT})`, values });
  return [
    ...CATEGORIES.map((category): Row => {
      const ours = navigations.app.map((run) => run[category]);
      return {
        suite,
        figure: `Lighthouse ${category}: intro (navigation)`,
        unit: 'score',
        ours,
        reference: before(navigations.before.map((run) => run[category])),
        goal: atLeast(ours, FULL_SCORE, `${FULL_SCORE}`),
      };
    }),
    {
      suite,
      figure: 'Lighthouse performance: timespan after the shell shows',
      unit: 'score',
      ours: timespans.app.map((run) => run.performance),
      reference: before(timespans.before.map((run) => run.performance)),
    },
    {
      suite,
      figure: 'Lighthouse total blocking time: same timespan',
      unit: 'ms',
      ours: timespans.app.map((run) => run.totalBlockingMs),
      reference: before(timespans.before.map((run) => run.totalBlockingMs)),
    },
  ];
}

export const lighthouseSuite: Suite = {
  name: 'lighthouse',
  about: 'Lighthouse 12: the navigation of both builds, and a timespan that starts once the shell shows',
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
