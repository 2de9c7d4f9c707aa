/**
 * `npm run screenshots`: every screen and state of the app, driven with touch as a user goes
 * through them, at each phone size, in the light and the dark theme and with Android's larger text;
 * then the team's page (team-*.png) at a facilitator's phone and a laptop (scripts/screenshots/team.ts).
 * Writes screenshots/<variant>/<size>/<state>.png, and screenshots/sheets/<state>-<size>.png with the
 * variants side by side, to be looked at after a change of the app's look. The folder is git-ignored.
 *
 * It serves the built app (dist/, so run it after a build, as the npm script does) with the
 * reference server on a free loopback port and a database of its own. Naming variants or sizes
 * (`npm run screenshots -- dark 320x568`) takes only those.
 *
 * With `--readme` (`npm run screenshots:readme`) it walks the app at 360x640, light and dark, and
 * writes the README's pictures into docs/images/, so that they always show the app as it is.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import sharp from 'sharp';
import { findChromium } from '../../testing/find-chromium.mjs';
import { QUESTIONS } from '../../src/content/questions';
import { contactSheet } from './sheet';
import { startServer } from './server';
import { addFacilitator, ROOM_SIZES, roomShots, TEAM_SIZES, teamWalk } from './team';

const OUTPUT = 'screenshots';
/** How often to look for the screen to come to rest before taking it as it is (two frames a look). */
const SETTLE_TRIES = 100;
/** Two frames apart, the same scroll positions everywhere and no animation running. */
const SETTLED_CHECK = `new Promise((resolve) => {
  const positions = () => [...document.querySelectorAll('*')].map((e) => e.scrollLeft + ',' + e.scrollTop).join();
  const before = positions();
  requestAnimationFrame(() => requestAnimationFrame(() =>
    resolve(positions() === before && document.getAnimations().every((a) => a.playState !== 'running'))));
})`;

const SIZES = [
  { name: '320x568', width: 320, height: 568 },
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390', width: 844, height: 390 },
] as const;

/** The default font size Android's larger text gives the page: 16 px at 100%. */
const VARIANTS = [
  { name: 'light', colorScheme: 'light', fontSize: 16 },
  { name: 'dark', colorScheme: 'dark', fontSize: 16 },
  { name: 'text130', colorScheme: 'light', fontSize: 21 },
  { name: 'text200', colorScheme: 'light', fontSize: 32 },
] as const;

type Size = (typeof SIZES)[number];
type Variant = (typeof VARIANTS)[number];

/** The question with the longest text, numbered from 1, among the first section's. */
const LONGEST_QUESTION =
  QUESTIONS.slice(0, 18).reduce(
    (longest, text, index, all) => (text.length > (all[longest] ?? '').length ? index : longest),
    0,
  ) + 1;

/** Yes for the ant and core-values groups, "Not sure" elsewhere: a consistent result, two cards. */
const answerFor = (question: number): string =>
  [1, 2, 3, 19, 20, 21].includes(question) ? 'Yes' : 'Not sure';

/** Waits until nothing moves (no animation or transition runs, no element is scrolling), then takes it. */
async function settledShot(page: Page, file: string): Promise<void> {
  for (let tries = 0; tries < SETTLE_TRIES; tries += 1) {
    // As text: the script runner would wrap a function's inner helpers in one of its own here.
    const still = await page.evaluate<boolean>(SETTLED_CHECK);
    if (still) break;
  }
  await page.screenshot({ path: file });
}

/** One walk through the app at one size in one variant, saving a picture at each state. */
class Walk {
  private constructor(
    private readonly page: Page,
    private readonly folder: string,
  ) {}

  static async open(browser: Browser, size: Size, variant: Variant, baseUrl: string): Promise<Walk> {
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale: 'en-GB',
      colorScheme: variant.colorScheme,
    });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Page.enable');
    await session.send('Page.setFontSizes', { fontSizes: { standard: variant.fontSize, fixed: 13 } });
    const folder = path.join(OUTPUT, variant.name, size.name);
    mkdirSync(folder, { recursive: true });
    return new Walk(page, folder);
  }

  async shot(state: string): Promise<void> {
    await settledShot(this.page, path.join(this.folder, `${state}.png`));
  }

  private tab(title: string) {
    return this.page.getByRole('tab', { name: title });
  }

  private button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }

  private async acknowledge(): Promise<void> {
    await this.page.locator('.overlay-dialog').last().getByRole('button', { name: 'Ok' }).tap();
  }

  /** A new user: the intro, the gate, the form and its messages, a registration, the profile. */
  async newUser(email: string): Promise<void> {
    const { page } = this;
    await page.goto('/');
    await this.button('Skip').waitFor();
    await this.shot('01-intro');
    await this.button('Slide 3 of 3').tap();
    await this.button('Start').waitFor();
    await this.shot('02-intro-last-slide');
    await this.button('Start').tap();
    await page.locator('.overlay-dialog').waitFor();
    await this.shot('03-gate-dialog');
    await this.acknowledge();
    await page.getByRole('textbox', { name: 'Fullname', exact: true }).waitFor();
    await this.shot('04-registration-form');
    await this.button('Register').tap();
    await page.getByText('Fullname is required').waitFor();
    await this.shot('05-registration-messages');
    const fields: [string, string][] = [
      ['Fullname', 'Ada Lovelace-Byron'],
      ['Password', 'analytical engine'],
      ['Email', email],
      ['Mobile Number', '+44 20 7946 0958'],
      ['Organization', 'Engines & Difference Machines Ltd'],
      ['Sponsor', 'Babbage'],
      ['Referral', 'Mary Somerville'],
    ];
    for (const [label, value] of fields)
      await page.getByRole('textbox', { name: label, exact: true }).fill(value);
    await page.getByRole('textbox', { name: 'Referral', exact: true }).tap();
    await this.shot('06-registration-filled');
    await this.button('Register').tap();
    await page.getByText('You have been registered successfully.').waitFor();
    await this.shot('07-home-registered');
    await this.tab('Profile').tap();
    await page.locator('.profile').waitFor();
    await this.shot('08-profile');
  }

  /** A registered user: home, the menu, every tab, the whole quiz and its report, the results. */
  async registeredUser(email: string): Promise<void> {
    const { page } = this;
    await page.addInitScript((address) => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('userEmail', address);
        localStorage.setItem('userFullname', 'Grace Hopper');
        localStorage.setItem('userOrganization', 'Navy Labs');
      }
    }, email);
    await page.goto('/');
    await this.button('Skip').tap();
    await page.getByText('Welcome to Talvora').waitFor();
    await this.shot('10-home');
    await this.button('Open menu').tap();
    await page.locator('.side-menu-open').waitFor();
    await this.shot('11-side-menu');
    await this.button('Close menu').tap();
    await this.tab('Results').tap();
    await page.getByText('No cards unlocked yet').waitFor();
    await this.shot('12-results-empty');
    await this.tab('Learn').tap();
    await page.getByText('Download Resources').waitFor();
    await this.shot('13-learn');
    await this.tab('Card Count').tap();
    await page.locator('.overlay-dialog').waitFor();
    await this.shot('15-card-count-notice');
    await this.acknowledge();
    await this.button('Take Quiz').waitFor();
    await this.shot('16-quiz-intro');
    await this.button('Take Quiz').tap();
    for (let question = 1; question <= 18; question += 1) {
      await this.question(question);
      if (question === 1) await this.shot('17-quiz-question-1');
      if (question === LONGEST_QUESTION) await this.shot('18-quiz-longest-question');
      await this.answer(question, 'Next');
    }
    await this.question(19);
    await this.button('Finish').waitFor();
    await this.shot('19-quiz-question-19-finish');
    await this.answer(19, 'Finish');
    await page.locator('.overlay-dialog').waitFor();
    await this.shot('20-quiz-section-dialog');
    await this.acknowledge();
    for (let question = 19; question <= 63; question += 1) {
      await this.question(question);
      await this.answer(question, 'Next');
    }
    await page.locator('.progress-label').filter({ hasText: 'All 63 questions answered' }).waitFor();
    await this.shot('21-quiz-all-answered');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/users/skill', async (route) => {
      await held;
      await route.continue();
    });
    await this.button('Finish').tap();
    await page.locator('.overlay-loading').waitFor();
    await this.shot('22-quiz-sending');
    release();
    await page.locator('.overlay-dialog').waitFor();
    await page.getByText('Your Kestrin Quiz response has been sent successfully.').waitFor();
    await this.shot('23-quiz-thank-you');
    await this.acknowledge();
    await page.getByText('Active Cognate Tribe and ICE').waitFor();
    // The pictures in view have come in (the ones further down load as they are scrolled to).
    await page.waitForFunction(() =>
      [...document.images]
        .filter((image) => {
          const box = image.getBoundingClientRect();
          return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
        })
        .every((image) => image.complete),
    );
    await this.shot('24-results');
    await page.waitForFunction(() => document.querySelector('.toast') === null);
    await this.shot('24-results-read');
    // Last, so that its toasts cover none of the screens before.
    await this.tab('Learn').tap();
    // The documents are held on their way, so that Download shows it is busy; then none can be had.
    let failDocuments: () => void = () => undefined;
    const documentsHeld = new Promise<void>((resolve) => (failDocuments = resolve));
    await page.route('**/*.pdf', async (route) => {
      await documentsHeld;
      await route.abort('connectionrefused');
    });
    await this.button('Download').tap();
    await page.locator('.app-button.busy').waitFor();
    await this.shot('25-learn-downloading');
    failDocuments();
    await page.locator('.toast').nth(2).waitFor();
    await this.shot('26-learn-toasts');
  }

  private async question(number: number): Promise<void> {
    await this.page
      .locator('.progress-label')
      .filter({ hasText: `Question ${number} of 63` })
      .waitFor();
  }

  private async answer(question: number, press: 'Next' | 'Finish'): Promise<void> {
    const choice = answerFor(question);
    if (choice !== 'Yes') await this.page.getByRole('radio', { name: choice, exact: true }).tap();
    await this.button(press).tap();
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}

/** The README's pictures: which state of which variant, at the phone size most of a room has. */
const README_IMAGES_DIR = path.join('docs', 'images');
const README_SIZE = '360x640';
const README_IMAGES = [
  { file: 'intro.png', variant: 'light', state: '01-intro' },
  { file: 'quiz.png', variant: 'light', state: '17-quiz-question-1' },
  { file: 'results.png', variant: 'light', state: '24-results-read' },
  { file: 'home-dark.png', variant: 'dark', state: '10-home' },
] as const;

/** Copies the README's pictures out of a walk's screenshots, as small palette PNGs. */
async function writeReadmeImages(): Promise<void> {
  mkdirSync(README_IMAGES_DIR, { recursive: true });
  for (const image of README_IMAGES) {
    const source = path.join(OUTPUT, image.variant, README_SIZE, `${image.state}.png`);
    await sharp(source)
      .png({ palette: true, compressionLevel: 9 })
      .toFile(path.join(README_IMAGES_DIR, image.file));
  }
  console.log(`README pictures in ${README_IMAGES_DIR}/`);
}

/** The variants and sizes named on the command line, or all of each kind when none of it is named. */
function chosen<T extends { name: string }>(all: readonly T[], named: readonly string[]): readonly T[] {
  const picked = all.filter((item) => named.includes(item.name));
  return picked.length > 0 ? picked : all;
}

async function main(): Promise<void> {
  const readme = process.argv.includes('--readme');
  // The team page's pictures alone, without the phone app's walks before them.
  const teamOnly = process.argv.includes('--team');
  const named = readme ? ['light', 'dark', README_SIZE] : process.argv.slice(2);
  const variants = chosen(VARIANTS, named);
  const sizes = chosen(SIZES, named);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found: run `node scripts/ensure-chromium.mjs`.');
  rmSync(OUTPUT, { recursive: true, force: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'talvora-screenshots-'));
  const databasePath = path.join(dataDir, 'screenshots.sqlite');
  const server = await startServer(dataDir);
  const browser = await chromium.launch({ executablePath });
  const teamSizes = chosen(TEAM_SIZES, named);
  let users = 0;
  try {
    for (const variant of teamOnly ? [] : variants) {
      for (const size of sizes) {
        console.log(`${variant.name} ${size.name}`);
        for (const walkThrough of ['newUser', 'registeredUser'] as const) {
          const walk = await Walk.open(browser, size, variant, server.baseUrl);
          try {
            users += 1;
            await walk[walkThrough](`screens.${users}.${Date.now()}@example.org`);
          } finally {
            await walk.close();
          }
        }
      }
    }
    // The team's page: a facilitator's phone and a laptop (not among the README's pictures).
    if (!readme) addFacilitator(databasePath);
    for (const variant of readme ? [] : variants) {
      for (const size of teamSizes) {
        console.log(`team ${variant.name} ${size.name}`);
        await teamWalk(browser, server.baseUrl, size, variant, OUTPUT, settledShot);
      }
      // Its pictures at the sizes a projector shows, in the colours the page's theme gives them.
      if (variant.fontSize === VARIANTS[0]?.fontSize)
        await roomShots(browser, server.baseUrl, variant, OUTPUT, settledShot);
    }
  } finally {
    await browser.close();
    server.process.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const written = await contactSheet(
    OUTPUT,
    VARIANTS.map((variant) => variant.name),
    [...new Set([...SIZES, ...TEAM_SIZES, ...ROOM_SIZES].map((size) => size.name))],
    sharp,
  );
  console.log(`Screenshots in ${OUTPUT}/, ${written} contact sheets in ${OUTPUT}/sheets/`);
  if (readme) await writeReadmeImages();
}

await main();
