/**
 * `npm run audit`: the app and the team page against WCAG 2.2 AA, every screen and state as their
 * users go through them, on a phone in the light and the dark theme, at 200% text, on its side, with
 * reduced motion, and on a laptop; by three engines (axe, HTML_CodeSniffer, Lighthouse's
 * accessibility audit), the audit's own checks of the layout as drawn (pageChecks.ts), a watch of
 * what moves by itself (motion.ts), and two walks with the keyboard alone. Writes audit/report.md,
 * with a verdict per success criterion, a picture of each state (audit/states/) and of each keyboard
 * stop (audit/keyboard/); the folder is git-ignored. It fails
 * when a criterion fails, when axe cannot judge the contrast of more than a handful of texts on a
 * screen, or when HTML_CodeSniffer raises a kind of warning nobody has judged yet (verdicts.ts).
 *
 * It serves a built checkout with its own reference server on a free loopback port and a database of
 * its own, in Debian's Chromium: this one (the npm script builds it first), or the one `--app DIR`
 * names, built there beforehand, to audit another version as it was. `--only light,team` takes only
 * the variants named.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { chromiumFlags, chromiumPath } from '../../testing/chromium';
import { startServer } from '../screenshots/server';
import { seedWorkshop } from '../screenshots/team';
import type { Finding } from './engines';
import { forgetShots, type ScreenResult, type Variant } from './inspect';
import { keyboardWalk, teamKeyboardWalk, type KeyboardResult } from './keyboardWalk';
import { report } from './report';
import {
  facilitator,
  newUser,
  refusedUser,
  registeredUser,
  seedInconsistentPlayer,
  seedRegistered,
  StateWalk,
} from './walks';

const OUTPUT = 'audit';

const PHONE = { width: 360, height: 640, phone: true } as const;
const ON_ITS_SIDE = { width: 844, height: 390, phone: true } as const;
const LAPTOP = { width: 1280, height: 800, phone: false } as const;
const PLAIN = { textPercent: 100, colorScheme: 'light', reducedMotion: false } as const;
const QUICK = { lighthouse: false, motion: false, textSpacing: false } as const;
const BOTH = ['app', 'team'] as const;

/** Each variant is a whole walk; the slow looks are taken where they tell most. */
const VARIANTS: readonly Variant[] = [
  { name: 'light', ...PHONE, ...PLAIN, lighthouse: true, motion: true, textSpacing: true, walks: BOTH },
  { name: 'dark', ...PHONE, ...PLAIN, colorScheme: 'dark', ...QUICK, lighthouse: true, walks: BOTH },
  { name: 'text200', ...PHONE, ...PLAIN, textPercent: 200, ...QUICK, walks: BOTH },
  { name: 'landscape', ...ON_ITS_SIDE, ...PLAIN, ...QUICK, walks: BOTH },
  { name: 'landscape200', ...ON_ITS_SIDE, ...PLAIN, textPercent: 200, ...QUICK, walks: BOTH },
  { name: 'reduced', ...PHONE, ...PLAIN, reducedMotion: true, ...QUICK, motion: true, walks: BOTH },
  { name: 'laptop', ...LAPTOP, ...PLAIN, ...QUICK, walks: ['team'] },
];

/**
 * Variants walked at once: most of a walk is waiting (a toast's time, a double tap's, the motion
 * watch's seconds), so three share the machine well and the audit takes a third of the time.
 */
const VARIANTS_AT_ONCE = 3;

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index < 0 ? undefined : process.argv[index + 1];
}

/** The screen may turn: neither manifest locks the orientation (1.3.4). */
function orientationFindings(appDir: string): Finding[] {
  const findings: Finding[] = [];
  const finding = (where: string, message: string) =>
    findings.push({ engine: 'audit', rule: 'orientation-locked', message, where, criteria: ['1.3.4'] });
  const manifest = path.join(appDir, 'public/manifest.webmanifest');
  const orientation = (JSON.parse(readFileSync(manifest, 'utf8')) as { orientation?: string }).orientation;
  if (orientation !== undefined && orientation !== 'any')
    finding(
      'public/manifest.webmanifest',
      `the web app's manifest locks the screen: "orientation": "${orientation}"`,
    );
  const android = path.join(appDir, 'android/app/src/main/AndroidManifest.xml');
  const locked = existsSync(android)
    ? /android:screenOrientation="(?!unspecified|user|fullUser|sensor|fullSensor)([^"]+)"/.exec(
        readFileSync(android, 'utf8'),
      )
    : null;
  if (locked)
    finding('android/app/src/main/AndroidManifest.xml', `the Android app locks the screen: ${locked[1]}`);
  return findings;
}

function describeCheckout(appDir: string): string {
  try {
    const commit = execFileSync('git', ['-C', appDir, 'log', '-1', '--format=%h %s'], {
      encoding: 'utf8',
    }).trim();
    return `${path.resolve(appDir)} at ${commit}`;
  } catch {
    return path.resolve(appDir);
  }
}

/**
 * Chromium went away under the walk (the browser crashed or was ended, or the page's renderer did):
 * not a finding about the app, so the variant is walked again in a new browser.
 */
class BrowserLost extends Error {}

function lostBrowser(browser: Browser, page: Page, error: unknown): boolean {
  if (!browser.connected || page.isClosed()) return true;
  const name = error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return (
    ['TargetCloseError', 'ConnectionClosedError'].includes(name) ||
    /Target closed|Connection closed|Session closed|Page crashed/i.test(message)
  );
}

/** Each variant, and each keyboard walk, has a browser of its own: a crash loses that walk alone. */
const BROWSER_TRIES = 3;

async function inOwnBrowser<T>(
  name: string,
  work: (browser: Browser) => Promise<T>,
  again: () => Promise<void>,
): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    const browser = await puppeteer.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
    let exit = 'the connection closed';
    browser
      .process()
      ?.once('exit', (code, signal) => (exit = `Chromium exited: ${signal ?? `code ${code}`}`));
    try {
      return await work(browser);
    } catch (error) {
      if (!(error instanceof BrowserLost) || attempt === BROWSER_TRIES) throw error;
      console.error(`${name}: the browser was lost (${exit}; ${error.message}); walking it again`);
    } finally {
      await browser.close().catch(() => undefined);
    }
    await again();
  }
}

async function walkVariant(browser: Browser, variant: Variant, baseUrl: string, arrivals: { count: number }) {
  const results: ScreenResult[] = [];
  // Addresses of a common length: a walk's users are told apart by a short tag of the variant and time.
  const stamp = `${variant.name.slice(0, 3)}${(Date.now() % 1_000_000).toString(36)}`;
  const walks: [string, (walk: StateWalk) => Promise<void>][] = [];
  if (variant.walks.includes('app'))
    walks.push(
      ['/', (walk) => newUser(walk, `ada.${stamp}@example.org`)],
      [
        '/',
        async (walk) => {
          await seedRegistered(walk.page, `grace.${stamp}@example.org`);
          await registeredUser(walk);
        },
      ],
      ['/', (walk) => refusedUser(walk, `alan.${stamp}@example.org`)],
    );
  if (variant.walks.includes('team')) walks.push(['/team/', (walk) => facilitator(walk, arrivals)]);
  for (const [start, walkThrough] of walks) {
    const walk = await StateWalk.open(browser, variant, baseUrl, start);
    let crashed: string | undefined;
    walk.page.once('error', (error) => (crashed = error.message));
    try {
      await walkThrough(walk);
    } catch (error) {
      if (crashed !== undefined || lostBrowser(browser, walk.page, error))
        throw new BrowserLost(crashed ?? (error instanceof Error ? error.message : String(error)));
      // The rest of the audit goes on; the report says where this walk stopped, and fails.
      console.error(error);
      const shot = path.join(OUTPUT, `stopped-${variant.name}-${results.length}.png`);
      await walk.page.screenshot({ path: shot }).catch(() => undefined);
      walk.note(
        `walk stopped after "${walk.results.at(-1)?.screen ?? start}"`,
        [
          {
            engine: 'audit',
            rule: 'walk-stopped',
            message: `${error instanceof Error ? error.message.split('\n')[0] : String(error)} (${shot})`,
            where: start,
            criteria: [],
          },
        ],
        [],
      );
    } finally {
      results.push(...walk.results);
      await walk.close();
    }
  }
  return results;
}

/** A variant's walks in a browser of its own; lost three times, the report says so, and fails. */
async function walkInOwnBrowser(
  variant: Variant,
  baseUrl: string,
  arrivals: { count: number },
): Promise<ScreenResult[]> {
  try {
    return await inOwnBrowser(
      variant.name,
      (browser) => walkVariant(browser, variant, baseUrl, arrivals),
      () => forgetShots(variant),
    );
  } catch (error) {
    if (!(error instanceof BrowserLost)) throw error;
    const finding: Finding = {
      engine: 'audit',
      rule: 'walk-stopped',
      message: `the browser was lost ${BROWSER_TRIES} times: ${error.message.split('\n')[0]}`,
      where: variant.name,
      criteria: [],
    };
    return [
      {
        variant: variant.name,
        screen: 'the whole variant',
        findings: [finding],
        checked: [],
        axePassed: [],
        undecidedContrast: 0,
        lighthouseScore: undefined,
        warnings: [],
      },
    ];
  }
}

async function keyboardWalks(baseUrl: string, folder: string) {
  const walks: { name: string; result: KeyboardResult | Error }[] = [];
  const plan: readonly [string, (page: Page) => Promise<KeyboardResult>][] = [
    [
      'the app, from the intro to the results',
      (page) => keyboardWalk(page, baseUrl, folder, 'keys@example.org'),
    ],
    ['the team page, from the sign-in to a player', (page) => teamKeyboardWalk(page, baseUrl, folder)],
  ];
  for (const [name, walkThrough] of plan) {
    console.log(`keyboard walk: ${name}`);
    const walked = async (browser: Browser): Promise<KeyboardResult> => {
      const page = await browser.newPage();
      await page.setViewport({ width: PHONE.width, height: PHONE.height, deviceScaleFactor: 2 });
      try {
        return await walkThrough(page);
      } catch (error) {
        if (lostBrowser(browser, page, error))
          throw new BrowserLost(error instanceof Error ? error.message : String(error));
        throw error;
      }
    };
    try {
      walks.push({ name, result: await inOwnBrowser(name, walked, async () => undefined) });
    } catch (error) {
      walks.push({ name, result: error instanceof Error ? error : new Error(String(error)) });
    }
  }
  return walks;
}

async function main(): Promise<void> {
  const appDir = argument('--app') ?? process.cwd();
  const only = argument('--only')?.split(',');
  const variants = VARIANTS.filter((variant) => !only || only.includes(variant.name));
  rmSync(OUTPUT, { recursive: true, force: true });
  const keyboardFolder = path.join(OUTPUT, 'keyboard');
  mkdirSync(keyboardFolder, { recursive: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'talvora-audit-'));
  const server = await startServer(dataDir, appDir);
  const results: ScreenResult[] = [];
  let keyboard: Awaited<ReturnType<typeof keyboardWalks>> = [];
  try {
    await seedWorkshop(server.baseUrl, path.join(dataDir, 'screenshots.sqlite'), appDir);
    await seedInconsistentPlayer(server.baseUrl);
    const arrivals = { count: 0 };
    // A few variants at once, each in a context of its own; the report keeps the variants' order.
    const walked: ScreenResult[][] = [];
    let next = 0;
    const walker = async () => {
      for (let index = next++; index < variants.length; index = next++) {
        const variant = variants[index] as Variant;
        console.log(variant.name);
        walked[index] = await walkInOwnBrowser(variant, server.baseUrl, arrivals);
      }
    };
    await Promise.all(Array.from({ length: VARIANTS_AT_ONCE }, walker));
    results.push(...walked.flat());
    if (!only || only.includes('keyboard')) keyboard = await keyboardWalks(server.baseUrl, keyboardFolder);
  } finally {
    server.process.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const { text, failed } = report({
    app: describeCheckout(appDir),
    variants,
    results,
    files: orientationFindings(appDir),
    keyboard,
  });
  writeFileSync(path.join(OUTPUT, 'report.md'), text);
  console.log(`${OUTPUT}/report.md: ${results.length} states, ${failed ? 'FAILS' : 'passes'}`);
  if (failed) process.exitCode = 1;
}

await main();
