import type { Browser, CDPSession, HTTPRequest, Page } from 'puppeteer-core';
import { DOUBLE_TAP_MS } from '../../src/platform/onePress';
import { sendReport, TEAM_ACCOUNT } from '../screenshots/team';
import type { Finding } from './engines';
import { inspectState, type ScreenResult, type Variant } from './inspect';
import { controlNamed } from './motion';
import { PAGE_HELPERS, type StateContext } from './pageChecks';

/**
 * The walks the audit takes through the app and the team page, as their users go, stopping at each
 * state to look at it: a new user, a registered user through the whole quiz, the server's refusals,
 * and a facilitator following a workshop.
 */

/** Holds requests whose address matches until they are let go; the rest pass. */
class HeldRequests {
  private held: HTTPRequest[] = [];
  private pattern: RegExp | undefined;
  private answer: { status: number } | undefined;

  constructor(private readonly page: Page) {
    page.on('request', (request) => {
      if (this.pattern === undefined || request.isInterceptResolutionHandled()) return;
      if (!this.pattern.test(request.url())) void request.continue();
      else if (this.answer) void request.respond({ status: this.answer.status, body: '' });
      else this.held.push(request);
    });
  }

  async hold(pattern: RegExp): Promise<void> {
    this.pattern = pattern;
    await this.page.setRequestInterception(true);
  }

  /** Answers every request to the address with `status` until `release`, as a server refusing would. */
  async answerWith(pattern: RegExp, status: number): Promise<void> {
    this.answer = { status };
    await this.hold(pattern);
  }

  async release(outcome: 'continue' | 'fail'): Promise<void> {
    for (const request of this.held)
      await (outcome === 'continue' ? request.continue() : request.abort('connectionrefused'));
    this.held = [];
    this.answer = undefined;
    // The interception stays on a moment for what is still on its way, then goes: every request passes.
    this.pattern = /$^/;
    await this.page.setRequestInterception(false);
    this.pattern = undefined;
  }
}

export class StateWalk {
  readonly results: ScreenResult[] = [];
  readonly requests: HeldRequests;
  private session: CDPSession | undefined;

  private constructor(
    readonly page: Page,
    readonly variant: Variant,
    readonly baseUrl: string,
  ) {
    this.requests = new HeldRequests(page);
  }

  static async open(browser: Browser, variant: Variant, baseUrl: string, path = '/'): Promise<StateWalk> {
    const context = await browser.createBrowserContext();
    const page = await context.newPage();
    await page.setBypassCSP(true);
    await page.evaluateOnNewDocument(PAGE_HELPERS);
    const walk = new StateWalk(page, variant, baseUrl);
    await walk.emulate();
    await page.goto(`${baseUrl}${path}`);
    return walk;
  }

  /**
   * The variant's phone: its screen, theme, motion setting and text size. Set again after Lighthouse,
   * which clears the page's emulation when it is done.
   */
  async emulate(): Promise<void> {
    const { page, variant } = this;
    await page.setViewport({
      width: variant.width,
      height: variant.height,
      deviceScaleFactor: 2,
      isMobile: variant.phone,
      hasTouch: variant.phone,
    });
    await page.emulateMediaFeatures([
      { name: 'prefers-color-scheme', value: variant.colorScheme },
      { name: 'prefers-reduced-motion', value: variant.reducedMotion ? 'reduce' : 'no-preference' },
    ]);
    // Android's larger text, as the page meets it: the default font size grows (16 px at 100%). The
    // setting lasts as long as the session that made it, so the walk keeps one for its page.
    this.session ??= await page.createCDPSession();
    await this.session.send('Page.setFontSizes', {
      fontSizes: { standard: Math.round((16 * variant.textPercent) / 100), fixed: 13 },
    });
  }

  async check(screen: string, context: Omit<StateContext, 'textPercent'> = {}): Promise<void> {
    console.log(`  ${this.variant.name}: ${screen}`);
    this.results.push(await inspectState(this.page, this.variant, screen, context, () => this.emulate()));
  }

  /** A finding of the walk itself, beside what the checks of a state found. */
  note(screen: string, findings: Finding[], checked: string[]): void {
    this.results.push({
      variant: this.variant.name,
      screen,
      findings,
      checked,
      axePassed: [],
      undecidedContrast: 0,
      lighthouseScore: undefined,
      warnings: [],
    });
  }

  /** A tap where the walk is a phone's, a click where it is a laptop's. */
  async tap(selector: string): Promise<void> {
    const element = await this.page.waitForSelector(selector, { visible: true });
    await pastDoubleTap();
    await (this.variant.phone ? element?.tap() : element?.click());
  }

  async waitFor(selector: string): Promise<void> {
    await this.page.waitForSelector(selector, { visible: true });
  }

  async waitForText(text: string): Promise<void> {
    await this.page.waitForFunction((wanted) => document.body.innerText.includes(wanted), {}, text);
  }

  async acknowledge(): Promise<void> {
    const buttons = await this.page.$$('.overlay-dialog .ok');
    await pastDoubleTap();
    await buttons.at(-1)?.tap();
  }

  async fill(label: string, value: string): Promise<void> {
    const field = await this.page.waitForSelector(`::-p-aria([name="${label}"][role="textbox"])`);
    await field?.click({ count: 3 });
    await field?.type(value);
  }

  /** Closes the walk's context; when Chromium itself has gone, there is nothing left to close. */
  async close(): Promise<void> {
    await this.page
      .browserContext()
      .close()
      .catch((error: unknown) => {
        if (this.page.browser().connected) throw error;
      });
  }
}

/**
 * The app takes a tap within a double tap's time of a change of screen for the second tap of the
 * press that made it, and ignores it; a person's next tap comes later, and so does the walk's.
 */
const TAP_SLACK_MS = 50;
function pastDoubleTap(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_MS + TAP_SLACK_MS));
}

const tab = (path: string) => `#tab-button-${path}`;
const dialog = '.overlay-dialog';
const FAILED = 'An Error occurred please try again later';

const REGISTRATION: readonly [string, string][] = [
  ['Fullname', 'Ada Lovelace-Byron'],
  ['Password', 'analytical engine'],
  ['Mobile Number', '+44 20 7946 0958'],
  ['Organization', 'Engines & Difference Machines Ltd'],
  ['Sponsor', 'Babbage'],
  ['Referral', 'Mary Somerville'],
];

async function fillRegistration(walk: StateWalk, email: string, password?: string): Promise<void> {
  for (const [label, value] of REGISTRATION)
    await walk.fill(label, label === 'Password' ? (password ?? value) : value);
  await walk.fill('Email', email);
}

/** From the intro to the registration form, through the gate's dialog. */
async function toRegistration(walk: StateWalk, check: boolean): Promise<void> {
  await walk.waitFor('.intro .skip');
  if (check) await walk.check('intro, first slide');
  await walk.tap('button[aria-label="Slide 3 of 3"]');
  await walk.waitFor('.intro .start');
  if (check) await walk.check('intro, last slide');
  await walk.tap('.intro .start');
  await walk.waitFor(dialog);
  if (check) await walk.check('registration gate dialog');
  await walk.acknowledge();
  await walk.waitFor('form.form');
}

/** A new user: the intro, the gate, the form, its messages, the form filled, a registration, the profile. */
export async function newUser(walk: StateWalk, email: string): Promise<void> {
  await toRegistration(walk, true);
  await walk.check('registration form');
  await walk.tap('.submit');
  await walk.waitForText('Fullname is required');
  await walk.check('registration form, its messages');
  await fillRegistration(walk, email);
  await walk.check('registration form, filled');
  await walk.tap('.submit');
  await walk.waitForText('You have been registered successfully.');
  await walk.check('home after registering, its toast');
  await walk.tap(tab('register'));
  await walk.waitFor('.profile');
  await walk.check('profile');
}

/**
 * The server's refusals of a registration as a user meets them: the address known with another
 * password (409, a phone handed on), the server too busy (503), and no network at all.
 */
export async function refusedUser(walk: StateWalk, email: string): Promise<void> {
  const known = await fetch(`${walk.baseUrl}/users/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: 'Someone Earlier',
      email,
      password: 'the first password',
      mobile: '+44 20 7946 0000',
      organization: 'Earlier Ltd',
      sponsor: 'Babbage',
      referral: 'Radio',
    }),
  });
  if (known.status !== 201) throw new Error(`Registering ${email} beforehand: ${known.status}`);
  await toRegistration(walk, false);
  await fillRegistration(walk, email, 'another password');
  await walk.tap('.submit');
  await walk.waitForText(FAILED);
  await walk.check('registration refused: the address is known with another password (409)', {
    fieldRefusal: true,
  });

  await walk.requests.answerWith(/\/users\/register$/, 503);
  await walk.fill('Email', `busy.${email}`);
  await walk.tap('.submit');
  await walk.waitForText(FAILED);
  await walk.check('registration refused: the server is busy (503)');
  await walk.requests.release('continue');

  await walk.page.setOfflineMode(true);
  await walk.fill('Email', `offline.${email}`);
  await walk.tap('.submit');
  await walk.waitForText(FAILED);
  await walk.check('registration with no network');
  await walk.page.setOfflineMode(false);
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
export async function registeredUser(walk: StateWalk): Promise<void> {
  const { page } = walk;
  await walk.tap('.intro .skip');
  await walk.waitFor('.strip');
  await walk.check('home');
  await walk.tap('::-p-aria([name="Open menu"][role="button"])');
  await walk.waitFor('.side-menu-open');
  await walk.check('side menu');
  await page.keyboard.press('Escape');
  await walk.tap(tab('results'));
  await walk.waitForText('No cards unlocked yet');
  await walk.check('results, nothing unlocked');
  await walk.tap(tab('learn'));
  await walk.waitForText('Download Resources');
  await walk.check('learn');
  await walk.requests.hold(/\.pdf$/);
  await walk.tap('.app-button.block');
  await walk.check('learn, downloading');
  const allFailed = failuresOf(page, /\.pdf$/, 3);
  await walk.requests.release('fail');
  await allFailed;
  // Each failure has its toast; those with no room clear of the focused Download button wait
  // (large text, a phone on its side), so the stack is looked at once it has taken what fits.
  await page.waitForFunction(() => document.querySelectorAll('.toast').length >= 1);
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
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
  await walk.waitForText('Active Cognate Tribe and ICE');
  await walk.check('results, two cards');
  await walk.tap(tab('quiz'));
  await walk.tap('.take-quiz');
  await walk.waitFor(dialog);
  await walk.check('quiz, already completed dialog');
  await walk.acknowledge();
}

/** A user who registered on this phone earlier, as the device keeps them; the page is reloaded on it. */
export async function seedRegistered(page: Page, email: string): Promise<void> {
  await page.evaluate((address) => {
    localStorage.setItem('userEmail', address);
    localStorage.setItem('userFullname', 'Grace Hopper');
    localStorage.setItem('userOrganization', 'Navy Labs');
  }, email);
  await page.reload();
}

/** Registers a player of the seeded room, as a phone does, while the facilitator watches. */
async function registerPlayer(baseUrl: string, name: string, email: string): Promise<void> {
  const response = await fetch(`${baseUrl}/users/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      username: name,
      email,
      password: 'player password',
      mobile: '+234 803 555 0101',
      organization: 'Late Arrivals Ltd',
      sponsor: TEAM_ACCOUNT.sponsor,
      referral: 'Radio',
    }),
  });
  if (response.status !== 201) throw new Error(`Registering ${email}: ${response.status}`);
}

/** How long a new registration may take to show on the live page: a poll's interval and its way back. */
const LIVE_WAIT_MS = 10_000;

/** The tops of the players' rows on screen, by id: what a reader of the list has in view. */
function rowsInView(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-player]')]
      .map((row) => [row.getAttribute('data-player'), Math.round(row.getBoundingClientRect().top)] as const)
      .filter(([, top]) => top >= 0 && top < innerHeight)
      .map(([id, top]) => `${id}@${top}`)
      .join(' '),
  );
}

const registeredFigure = (page: Page) =>
  page.$eval('[data-figure="registered"]', (element) => element.textContent?.trim() ?? '');

/**
 * The live list, with its top in view: a registration that comes must not move the rows the reader
 * has in view, and the updates must pause at the reader's word (2.2.2).
 */
async function liveList(walk: StateWalk, arrival: number): Promise<void> {
  const { page } = walk;
  const findings: Finding[] = [];
  const finding = (rule: string, message: string) =>
    findings.push({ engine: 'audit', rule, message, where: '[data-player]', criteria: ['2.2.2'] });
  await page.$eval('.players', (card) => card.scrollIntoView({ block: 'start' }));
  const before = await rowsInView(page);
  const figure = await registeredFigure(page);
  await registerPlayer(walk.baseUrl, `Late Arrival ${arrival}`, `late.${arrival}@example.org`);
  await page.waitForFunction(
    (shown) => document.querySelector('[data-figure="registered"]')?.textContent?.trim() !== shown,
    { timeout: LIVE_WAIT_MS },
    figure,
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  const after = await rowsInView(page);
  if (after !== before)
    finding('list-moves-under-reader', `the rows in view moved as a registration came: ${before} → ${after}`);

  const pause = await controlNamed(page, /\b(pause|stop)\b/i);
  if (!pause) {
    finding('no-pause', 'the list updates by itself, with no control to pause it');
  } else {
    await pause.click();
    const paused = await registeredFigure(page);
    await registerPlayer(walk.baseUrl, `Paused Arrival ${arrival}`, `paused.${arrival}@example.org`);
    await new Promise((resolve) => setTimeout(resolve, LIVE_WAIT_MS));
    if ((await registeredFigure(page)) !== paused)
      finding('pause-does-not-hold', 'the list still updated after Pause');
    const resume = await controlNamed(page, /\b(resume|play|continue)\b/i);
    await resume?.click();
  }
  walk.note('team workshop, a registration arriving', findings, ['2.2.2']);
}

/**
 * A facilitator: the sign-in, a refused one, the workshop, the server out of reach, the players (one
 * whose answers the app refuses), and a filter refused.
 */
export async function facilitator(walk: StateWalk, arrivals: { count: number }): Promise<void> {
  const { page } = walk;
  await walk.waitFor('::-p-aria([name="Email"][role="textbox"])');
  await walk.check('team sign-in');
  await walk.fill('Email', TEAM_ACCOUNT.email);
  await page.type('input[type=password]', 'not the passphrase');
  await walk.tap('button[type=submit]');
  await walk.waitFor('[role=alert]');
  await walk.check('team sign-in, refused');
  await page.$eval('input[type=password]', (input) => ((input as HTMLInputElement).value = ''));
  await page.type('input[type=password]', TEAM_ACCOUNT.password);
  await walk.tap('button[type=submit]');
  const sponsor = await page.waitForSelector('::-p-aria([name="Sponsor"][role="combobox"])');
  await sponsor?.type(TEAM_ACCOUNT.sponsor);
  await sponsor?.press('Enter');
  await page.waitForFunction(
    () => Number(document.querySelector('[data-figure="finished"]')?.textContent) > 0,
  );
  await walk.check('team workshop');
  if (walk.variant.motion || !walk.variant.phone) {
    arrivals.count += 1;
    await liveList(walk, arrivals.count);
  }
  await page.setOfflineMode(true);
  await walk.waitForText('The server cannot be reached');
  await walk.check('team workshop, the server out of reach');
  await page.setOfflineMode(false);
  await page.waitForFunction(() => !document.body.innerText.includes('The server cannot be reached'), {
    timeout: LIVE_WAIT_MS,
  });
  for (const [name, state] of [
    ['Amara Okafor', 'team player with a result'],
    ['Bartholomew', 'team player with a long name, no result yet'],
  ] as const) {
    await walk.tap(playerLink(name));
    await walk.waitFor('.detail-list');
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await walk.check(state);
    await walk.tap('::-p-aria([name="Workshop"][role="link"])');
    await walk.waitFor('[data-figure="registered"]');
  }
  await walk.tap(playerLink(INCONSISTENT_PLAYER));
  await walk.waitFor('.detail-list');
  // Its cards, where the page says why they are not counted.
  await page.$eval('.cards', (cards) => cards.scrollIntoView({ block: 'start' }));
  await walk.check('team player whose answers the app refuses as inconsistent');
  await walk.tap('::-p-aria([name="Workshop"][role="link"])');
  await walk.waitFor('[data-figure="registered"]');
  await refusedFilter(walk);
}

/** Days that cannot be a filter, as a facilitator picks them: From after To. */
async function refusedFilter(walk: StateWalk): Promise<void> {
  for (const [name, day] of [
    ['from', '2030-01-02'],
    ['to', '2030-01-01'],
  ] as const)
    await walk.page.$eval(
      `input[name="${name}"]`,
      (input, value) => {
        // As the day picker sets it: the field's value, then its input and change events.
        (input as HTMLInputElement).value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
      day,
    );
  await walk.waitForText('From must not be after To');
  await walk.check('team workshop, a filter refused');
  await walk.tap('::-p-aria([name="Today"][role="button"])');
}

const playerLink = (name: string) =>
  `::-p-xpath(//a[contains(@class, "player-link")][contains(., "${name}")])`;

/** A player of the seeded room whose answers unlock animal cards alone: a result the app refuses. */
const INCONSISTENT_PLAYER = 'Ines Onesided';

export async function seedInconsistentPlayer(baseUrl: string): Promise<void> {
  const email = 'ines.onesided@example.org';
  await registerPlayer(baseUrl, INCONSISTENT_PLAYER, email);
  await sendReport(baseUrl, email, (question) => (question <= 3 ? 'yes' : 'none'));
}

/** Resolves once `count` requests whose path matches `path` have failed. */
function failuresOf(page: Page, path: RegExp, count: number): Promise<void> {
  return new Promise((resolve) => {
    let failed = 0;
    const onFailed = (request: HTTPRequest): void => {
      if (!path.test(new URL(request.url()).pathname)) return;
      failed += 1;
      if (failed < count) return;
      page.off('requestfailed', onFailed);
      resolve();
    };
    page.on('requestfailed', onFailed);
  });
}
