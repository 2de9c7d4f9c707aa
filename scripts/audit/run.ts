/**
 * `npm run audit`: the app checked against WCAG 2.2 AA on every screen and state, in the light and
 * the dark theme, by three engines (axe, Lighthouse's accessibility audit, HTML_CodeSniffer), and a
 * walk from the intro to the results with the keyboard alone, with a screenshot of the focus at
 * each stop. Writes audit/report.md (a table: engine, screen, finding, verdict) and
 * audit/keyboard/*.png; the folder is git-ignored. It fails on any finding that verdicts.ts does not
 * account for, and on a keyboard stop that leaves the focus on the page.
 *
 * It serves the built app (dist/, so run it after a build, as the npm script does) with the
 * reference server on a free loopback port and a database of its own, in Debian's Chromium.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type HTTPRequest, type Page } from 'puppeteer-core';
import { chromiumFlags, chromiumPath } from '../../testing/chromium';
import { startServer } from '../screenshots/server';
import { axeFindings, lighthouseFindings, snifferFindings, type Finding } from './engines';
import { keyboardWalk } from './keyboardWalk';
import { verdictOn, warningVerdict } from './verdicts';

const OUTPUT = 'audit';
const PHONE = { width: 360, height: 640, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const THEMES = ['light', 'dark'] as const;
type Theme = (typeof THEMES)[number];

interface Row {
  readonly finding: Finding;
  readonly screen: string;
  readonly verdict: string | undefined;
}

/** What the engines made of one screen: its findings, Lighthouse's score and the sniffer's warnings. */
interface ScreenResult {
  readonly screen: string;
  readonly findings: readonly Finding[];
  readonly lighthouseScore: number;
  readonly warnings: readonly { code: string; where: string }[];
}

/** Holds requests whose address matches until they are let go; the rest pass. */
class HeldRequests {
  private held: HTTPRequest[] = [];
  private pattern: RegExp | undefined;

  constructor(private readonly page: Page) {
    page.on('request', (request) => {
      if (this.pattern === undefined || request.isInterceptResolutionHandled()) return;
      if (this.pattern?.test(request.url())) this.held.push(request);
      else void request.continue();
    });
  }

  async hold(pattern: RegExp): Promise<void> {
    this.pattern = pattern;
    await this.page.setRequestInterception(true);
  }

  async release(outcome: 'continue' | 'fail'): Promise<void> {
    for (const request of this.held)
      await (outcome === 'continue' ? request.continue() : request.abort('connectionrefused'));
    this.held = [];
    // The interception stays on a moment for what is still on its way, then goes: every request passes.
    this.pattern = /$^/;
    await this.page.setRequestInterception(false);
    this.pattern = undefined;
  }
}

class StateWalk {
  readonly results: ScreenResult[] = [];
  readonly requests: HeldRequests;

  private constructor(
    readonly page: Page,
    private readonly theme: Theme,
  ) {
    this.requests = new HeldRequests(page);
  }

  static async open(browser: Browser, theme: Theme, baseUrl: string): Promise<StateWalk> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport(PHONE);
    await page.setBypassCSP(true);
    await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: theme }]);
    await page.goto(`${baseUrl}/`);
    return new StateWalk(page, theme);
  }

  /** Runs the three engines over the screen as it stands, once it has come to rest. */
  async check(screen: string): Promise<void> {
    await settled(this.page);
    const name = `${screen} (${this.theme})`;
    console.log(`  ${name}`);
    const lighthouse = await lighthouseFindings(this.page);
    const axe = await axeFindings(this.page);
    const sniffer = await snifferFindings(this.page);
    this.results.push({
      screen: name,
      findings: [...axe, ...lighthouse.findings, ...sniffer.errors],
      lighthouseScore: lighthouse.score,
      warnings: sniffer.warnings.map(({ code, where }) => ({ code, where: `${name}: ${where}` })),
    });
  }

  async tap(selector: string): Promise<void> {
    const element = await this.page.waitForSelector(selector, { visible: true });
    await element?.tap();
  }

  async waitFor(selector: string): Promise<void> {
    await this.page.waitForSelector(selector, { visible: true });
  }

  async acknowledge(): Promise<void> {
    const buttons = await this.page.$$('.overlay-dialog .ok');
    await buttons.at(-1)?.tap();
  }

  async close(): Promise<void> {
    await this.page.browserContext().close();
  }
}

/** Two frames apart the same scroll positions everywhere, and no animation running. */
const SETTLED_CHECK = `new Promise((resolve) => {
  const positions = () => [...document.querySelectorAll('*')].map((e) => e.scrollLeft + ',' + e.scrollTop).join();
  const before = positions();
  requestAnimationFrame(() => requestAnimationFrame(() =>
    resolve(positions() === before && document.getAnimations().every((a) => a.playState !== 'running'))));
})`;

async function settled(page: Page): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    // As text: the script runner would wrap a function's inner helpers in one of its own here.
    if ((await page.evaluate(SETTLED_CHECK)) === true) return;
  }
}

const tab = (path: string) => `#tab-button-${path}`;
const dialog = '.overlay-dialog';

/** A new user: the intro, the gate, the form, its messages, the form filled, a registration, the profile. */
async function newUser(walk: StateWalk, email: string): Promise<void> {
  await walk.waitFor('.intro .skip');
  await walk.check('intro, first slide');
  await walk.tap('button[aria-label="Slide 3 of 3"]');
  await walk.waitFor('.intro .start');
  await walk.check('intro, last slide');
  await walk.tap('.intro .start');
  await walk.waitFor(dialog);
  await walk.check('registration gate dialog');
  await walk.acknowledge();
  await walk.waitFor('form.form');
  await walk.check('registration form');
  await walk.tap('.submit');
  await walk.page.waitForFunction(() => document.body.innerText.includes('Fullname is required'));
  await walk.check('registration form, its messages');
  const values: [string, string][] = [
    ['Fullname', 'Ada Lovelace-Byron'],
    ['Password', 'analytical engine'],
    ['Email', email],
    ['Mobile Number', '+44 20 7946 0958'],
    ['Organization', 'Engines & Difference Machines Ltd'],
    ['Sponsor', 'Babbage'],
    ['Referral', 'Mary Somerville'],
  ];
  for (const [label, value] of values) {
    const field = await walk.page.waitForSelector(`::-p-aria([name="${label}"][role="textbox"])`);
    await field?.type(value);
  }
  await walk.check('registration form, filled');
  await walk.tap('.submit');
  await walk.page.waitForFunction(() =>
    document.body.innerText.includes('You have been registered successfully.'),
  );
  await walk.check('home after registering, its toast');
  await walk.tap(tab('register'));
  await walk.waitFor('.profile');
  await walk.check('profile');
}

/** Yes for the ant and core-values groups, "Not sure" elsewhere: a consistent result, two cards. */
const answerFor = (question: number): string =>
  [1, 2, 3, 19, 20, 21].includes(question) ? 'Yes' : 'Not sure';

async function answer(walk: StateWalk, question: number): Promise<void> {
  await walk.page.waitForFunction(
    (number) => document.querySelector('.progress-label')?.textContent?.includes(`Question ${number} of 63`),
    {},
    question,
  );
  const choice = answerFor(question);
  if (choice !== 'Yes') await walk.tap(`::-p-aria([name="${choice}"][role="radio"])`);
}

/** A registered user: home, the menu, every tab and its states, the whole quiz and its report. */
async function registeredUser(walk: StateWalk): Promise<void> {
  const { page } = walk;
  await walk.tap('.intro .skip');
  await walk.waitFor('.strip');
  await walk.check('home');
  await walk.tap('::-p-aria([name="Open menu"][role="button"])');
  await walk.waitFor('.side-menu-open');
  await walk.check('side menu');
  await page.keyboard.press('Escape');
  await walk.tap(tab('results'));
  await page.waitForFunction(() => document.body.innerText.includes('No cards unlocked yet'));
  await walk.check('results, nothing unlocked');
  await walk.tap(tab('learn'));
  await page.waitForFunction(() => document.body.innerText.includes('Download Resources'));
  await walk.check('learn');
  await walk.requests.hold(/\.pdf$/);
  await walk.tap('.app-button.block');
  await walk.waitFor('.app-button.busy');
  await walk.check('learn, downloading');
  await walk.requests.release('fail');
  await page.waitForFunction(() => document.querySelectorAll('.toast').length >= 3);
  await walk.check('learn, its failure toasts');
  await walk.tap(tab('card-count'));
  await walk.waitFor(dialog);
  await walk.check('card count notice');
  await walk.acknowledge();
  await walk.waitFor('.take-quiz');
  await walk.check('quiz intro');
  await walk.tap('.take-quiz');
  for (let question = 1; question <= 19; question += 1) {
    await answer(walk, question);
    if (question === 1) await walk.check('quiz, a question');
    await walk.tap('.next');
  }
  await walk.waitFor(dialog);
  await walk.check('quiz, end of the first section dialog');
  await walk.acknowledge();
  for (let question = 19; question <= 63; question += 1) {
    await answer(walk, question);
    await walk.tap('.next');
  }
  await page.waitForFunction(() =>
    document.querySelector('.progress-label')?.textContent?.includes('All 63'),
  );
  await walk.check('quiz, all answered');
  await walk.requests.hold(/\/users\/skill$/);
  await walk.tap('.next');
  await walk.waitFor('.overlay-loading');
  await walk.check('quiz, sending');
  await walk.requests.release('continue');
  await walk.waitFor(dialog);
  await walk.check('thank-you dialog over results');
  await walk.acknowledge();
  await page.waitForFunction(() => document.body.innerText.includes('Active Cognate Tribe and ICE'));
  await walk.check('results, two cards');
  await walk.tap(tab('quiz'));
  await walk.tap('.take-quiz');
  await walk.waitFor(dialog);
  await walk.check('quiz, already completed dialog');
  await walk.acknowledge();
}

function markdownCell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

function report(results: readonly ScreenResult[], stops: readonly string[]): { text: string; open: number } {
  const rows: Row[] = results.flatMap(({ screen, findings }) =>
    findings.map((finding) => ({ finding, screen, verdict: verdictOn(finding) })),
  );
  const unjudged = new Set(
    results
      .flatMap((result) => result.warnings.map((warning) => warning.code))
      .filter((code) => !warningVerdict(code)),
  );
  const open = rows.filter((row) => row.verdict === undefined).length + unjudged.size;
  const lines = [
    '# Accessibility audit (WCAG 2.2 AA)',
    '',
    `Every screen and state at ${PHONE.width}x${PHONE.height}, light and dark: axe, Lighthouse's accessibility audit, HTML_CodeSniffer (WCAG2AA).`,
    '',
    '| engine | screen | finding | verdict |',
    '|---|---|---|---|',
    ...rows.map(
      ({ finding, screen, verdict }) =>
        `| ${finding.engine} | ${markdownCell(screen)} | ${markdownCell(`${finding.rule}: ${finding.message}${finding.where ? ` (${finding.where})` : ''}`)} | ${markdownCell(verdict ?? 'OPEN: to be mended')} |`,
    ),
    '',
    `Findings: ${rows.length}, open: ${open}.`,
    '',
    '## Screens checked, and Lighthouse accessibility scores',
    '',
    '| screen | axe | Lighthouse | HTML_CodeSniffer errors | Lighthouse score |',
    '|---|---|---|---|---|',
    ...results.map(({ screen, findings, lighthouseScore }) => {
      const count = (engine: Finding['engine']) =>
        findings.filter((finding) => finding.engine === engine).length;
      return `| ${screen} | ${count('axe')} | ${count('Lighthouse')} | ${count('HTML_CodeSniffer')} | ${lighthouseScore} |`;
    }),
    '',
    "## HTML_CodeSniffer's warnings (things it leaves to a person to judge), by code",
    '',
    '| code | times | for example | verdict |',
    '|---|---|---|---|',
    ...[...groupBy(results.flatMap((result) => result.warnings))].map(
      ([code, wheres]) =>
        `| ${code} | ${wheres.length} | ${markdownCell(wheres.slice(0, 2).join('; '))} | ${markdownCell(warningVerdict(code) ?? 'OPEN: to be judged')} |`,
    ),
    '',
    '## Keyboard walk from the intro to the results (audit/keyboard/)',
    '',
    ...stops.map((stop) => `- ${stop}`),
    '',
  ];
  return { text: lines.join('\n'), open };
}

function groupBy(warnings: readonly { code: string; where: string }[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  for (const { code, where } of warnings) groups.set(code, [...(groups.get(code) ?? []), where]);
  return groups;
}

async function main(): Promise<void> {
  rmSync(OUTPUT, { recursive: true, force: true });
  mkdirSync(path.join(OUTPUT, 'keyboard'), { recursive: true });
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'talvora-audit-'));
  const server = await startServer(dataDir);
  const browser = await puppeteer.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
  const results: ScreenResult[] = [];
  let stops: readonly string[];
  try {
    let users = 0;
    for (const theme of THEMES) {
      console.log(theme);
      for (const walkThrough of [newUser, registeredUser]) {
        users += 1;
        const walk = await StateWalk.open(browser, theme, server.baseUrl);
        try {
          if (walkThrough === registeredUser)
            await seedRegistered(walk.page, `audit.${users}.${Date.now()}@example.org`);
          await walkThrough(walk, `audit.${users}.${Date.now()}@example.org`);
          results.push(...walk.results);
        } finally {
          await walk.close();
        }
      }
    }
    console.log('keyboard walk');
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setViewport(PHONE);
    try {
      stops = await keyboardWalk(
        page,
        server.baseUrl,
        path.join(OUTPUT, 'keyboard'),
        `audit.keys.${Date.now()}@example.org`,
      );
    } finally {
      await context.close();
    }
  } finally {
    await browser.close();
    server.process.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const { text, open } = report(results, stops);
  writeFileSync(path.join(OUTPUT, 'report.md'), text);
  const lost = stops.filter((stop) => stop.includes('the page itself'));
  console.log(
    `${OUTPUT}/report.md: ${results.length} screens, ${open} open findings, ${stops.length} keyboard stops`,
  );
  if (open > 0 || lost.length > 0) process.exitCode = 1;
}

/** A user who registered on this phone earlier, as the device keeps them; the page is reloaded on it. */
async function seedRegistered(page: Page, email: string): Promise<void> {
  await page.evaluate((address) => {
    localStorage.setItem('userEmail', address);
    localStorage.setItem('userFullname', 'Grace Hopper');
    localStorage.setItem('userOrganization', 'Navy Labs');
  }, email);
  await page.reload();
}

await main();
