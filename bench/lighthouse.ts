import { navigation, startFlow } from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { launchChromium } from './browser';
import { median } from './statistics';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
export type Category = (typeof CATEGORIES)[number];
export type Scores = Record<Category, number>;

const RUNS = 3;

function medianScores(runs: Scores[]): Scores {
  return Object.fromEntries(
    CATEGORIES.map((category) => [category, median(runs.map((run) => run[category]))]),
  ) as Scores;
}

function scoresOf(categories: Record<string, { score: number | null }>): Partial<Scores> {
  return Object.fromEntries(
    CATEGORIES.filter((category) => categories[category]?.score != null).map((category) => [
      category,
      Math.round((categories[category]?.score ?? 0) * 100),
    ]),
  );
}

/** A page as a phone first opens it: Lighthouse's mobile navigation, median of three runs. */
export async function navigationScores(url: string): Promise<Scores> {
  const runs: Scores[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      const result = await navigation(page, url, { flags: { onlyCategories: [...CATEGORIES] } });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      runs.push({
        performance: 0,
        accessibility: 0,
        'best-practices': 0,
        ...scoresOf(result.lhr.categories),
      });
    } finally {
      await browser.close();
    }
  }
  return medianScores(runs);
}

/**
 * A screen reached by taps after the first page: the taps are measured as a timespan (its
 * performance score), and the screen then as a snapshot (accessibility and best practices).
 */
export async function interactionScores(
  url: string,
  prepare: (page: Page) => Promise<void>,
  interact: (page: Page) => Promise<void>,
): Promise<Scores> {
  const runs: Scores[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await prepare(page);
      const flow = await startFlow(page, { flags: { onlyCategories: [...CATEGORIES] } });
      await flow.navigate(url);
      await flow.startTimespan();
      await interact(page);
      await flow.endTimespan();
      await flow.snapshot();
      const { steps } = await flow.createFlowResult();
      const timespan = steps[1]?.lhr.categories;
      const snapshot = steps[2]?.lhr.categories;
      if (!timespan || !snapshot) throw new Error('Lighthouse gave no result for the user flow.');
      runs.push({
        performance: scoresOf(timespan).performance ?? 0,
        accessibility: scoresOf(snapshot).accessibility ?? 0,
        'best-practices': scoresOf(snapshot)['best-practices'] ?? 0,
      });
    } finally {
      await browser.close();
    }
  }
  return medianScores(runs);
}
