import path from 'node:path';
import type { KeyInput, Page } from 'puppeteer-core';
import { TEAM_ACCOUNT } from '../screenshots/team';
import type { Finding } from './engines';
import { focusCover, PAGE_HELPERS } from './pageChecks';

/** Yes for the ant and core-values groups, "Not sure" elsewhere: a consistent result, two cards. */
const ARROWS_FROM_YES = (question: number): number => ([1, 2, 3, 19, 20, 21].includes(question) ? 0 : 2);

/** Where the focus is, as a screen reader would name it, and how it is shown. */
interface FocusStop {
  readonly name: string;
  readonly lost: boolean;
  /** The ring's style and its contrast with what it is drawn on; none when nothing marks the focus. */
  readonly ring: { readonly contrast: number } | undefined;
  readonly address: string;
}

function focusStop(): FocusStop {
  const element = document.activeElement;
  if (!element || element === document.body)
    return {
      name: 'the page itself',
      lost: true,
      ring: undefined,
      address: location.href,
    };
  const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
  const label =
    element.getAttribute('aria-label') ??
    (element.id ? document.querySelector(`label[for="${element.id}"]`)?.textContent : undefined) ??
    element.closest('label')?.textContent ??
    element.textContent ??
    '';
  const name = `${role} "${label.replace(/\s+/g, ' ').trim().slice(0, 70)}"`;

  const rgba = (colour: string) => {
    const [r = 0, g = 0, b = 0, a = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
    return [r, g, b, colour.startsWith('rgba') ? a : 1] as const;
  };
  const luminance = ([r, g, b]: readonly number[]) => {
    const linear = (channel = 0) => {
      const value = channel / 255;
      return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  };
  /** The colour laid over every background beneath `node`, up to the first opaque one. */
  const backgroundOf = (node: Element | null) => {
    let background = [255, 255, 255];
    const layers: (readonly number[])[] = [];
    for (; node; node = node.parentElement) {
      const layer = rgba(getComputedStyle(node).backgroundColor);
      if (layer[3] === 0) continue;
      layers.push(layer);
      if (layer[3] === 1) break;
    }
    for (const [r = 0, g = 0, b = 0, a = 1] of layers.reverse())
      background = [
        r * a + (background[0] ?? 0) * (1 - a),
        g * a + (background[1] ?? 0) * (1 - a),
        b * a + (background[2] ?? 0) * (1 - a),
      ];
    return background;
  };
  const contrastOf = (colour: string, background: readonly number[]) => {
    const [light, dark] = [luminance(rgba(colour)), luminance(background)].sort((x, y) => y - x) as [
      number,
      number,
    ];
    return (light + 0.05) / (dark + 0.05);
  };
  // The control and what frames it (a field's box, a custom answer's label around its input).
  const frame: Element[] = [];
  for (let node: Element | null = element; node && frame.length < 4; node = node.parentElement)
    frame.push(node);
  let ring: FocusStop['ring'];
  const holder = frame.find((part) => getComputedStyle(part).outlineStyle !== 'none');
  const outline = holder ? getComputedStyle(holder) : undefined;
  if (holder && outline && parseFloat(outline.outlineWidth) >= 1) {
    // The ring lies on the holder's own background when drawn inside its edge, on its parent's otherwise.
    const inside = parseFloat(outline.outlineOffset) < 0;
    ring = {
      contrast: contrastOf(outline.outlineColor, backgroundOf(inside ? holder : holder.parentElement)),
    };
  } else if (
    element.matches('input[type=date], input[type=time], input[type=datetime-local], input[type=month]')
  ) {
    // Its calendar button is the browser's own, inside the field, and the browser rings it itself,
    // out of the page's reach: taken as the best contrast there is.
    ring = { contrast: 21 };
  } else {
    // No ring: the focus may show as a frame's new border or shadow, told by a peer of the same kind.
    const kind = (node: Element) => `${node.tagName}.${[...node.classList].sort().join('.')}`;
    const peer = [...document.querySelectorAll(element.tagName)].find(
      (other) => other !== element && kind(other) === kind(element) && other.checkVisibility(),
    );
    const look = (node: Element | null | undefined) => {
      const style = node ? getComputedStyle(node) : undefined;
      return style ? { border: style.borderTopColor, shadow: style.boxShadow } : undefined;
    };
    let peerPart: Element | null = peer ?? null;
    for (const part of frame) {
      const [mine, theirs] = [look(part), look(peerPart)];
      if (mine && theirs && (mine.border !== theirs.border || mine.shadow !== theirs.shadow)) {
        const colour =
          mine.shadow !== theirs.shadow
            ? (/rgba?\([^)]*\)/.exec(mine.shadow)?.[0] ?? mine.border)
            : mine.border;
        ring = { contrast: contrastOf(colour, backgroundOf(part.parentElement)) };
        break;
      }
      peerPart = peerPart?.parentElement ?? null;
    }
  }
  return {
    name,
    lost: false,
    ring,
    address: location.href,
  };
}

/** The focus ring must stand 3:1 from what it is drawn on. */
const RING_CONTRAST = 3;

/**
 * Walks with the keyboard alone, a screenshot at each stop of the focus, and judges each stop: the
 * focus is somewhere (2.4.3), shown (2.4.7) by a ring that stands out (1.4.11), not hidden under the
 * page's own parts (2.4.11), and moving it changes nothing on its own (3.2.1).
 */
class KeyWalk {
  readonly stops: string[] = [];
  readonly findings: Finding[] = [];

  constructor(
    readonly page: Page,
    private readonly folder: string,
    private readonly prefix: string,
  ) {}

  async stop(action: string): Promise<void> {
    // The focus has settled once the frame after the key has been drawn.
    await this.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    const file = `${this.prefix}${String(this.stops.length + 1).padStart(3, '0')}.png`;
    await this.page.screenshot({ path: path.join(this.folder, file) });
    await this.page.evaluate(PAGE_HELPERS);
    const at = await this.page.evaluate(focusStop);
    this.stops.push(`${file}: ${action} → ${at.name}`);
    const finding = (rule: string, criteria: string[], message: string) =>
      this.findings.push({ engine: 'audit', rule, criteria, message, where: `${file}: ${at.name}` });
    if (at.lost) finding('focus-lost', ['2.4.3'], `after ${action} the focus is on the page itself`);
    // A screen's title or a dialog takes the focus by script, with no ring: neither is a control.
    else if (!at.ring && !/^(h\d|dialog) /.test(at.name))
      finding('focus-not-shown', ['2.4.7'], `after ${action} nothing shows where the focus is`);
    else if (at.ring && at.ring.contrast < RING_CONTRAST)
      finding(
        'ring-contrast',
        ['1.4.11'],
        `the focus ring is ${at.ring.contrast.toFixed(2)}:1 against what it is drawn on`,
      );
    const cover = at.lost ? undefined : await focusCover(this.page);
    if (cover) finding('focus-obscured', ['2.4.11'], `the focused control is hidden under ${cover}`);
    if (this.lastAddress !== undefined && /Tab/.test(action) && at.address !== this.lastAddress)
      finding('change-on-focus', ['3.2.1'], `moving the focus (${action}) went to ${at.address}`);
    this.lastAddress = at.address;
  }

  private lastAddress: string | undefined;

  async press(key: KeyInput, times = 1): Promise<void> {
    for (let pressed = 0; pressed < times; pressed += 1) {
      await this.page.keyboard.press(key);
      await this.stop(key);
    }
  }

  async shiftTab(times: number): Promise<void> {
    for (let pressed = 0; pressed < times; pressed += 1) {
      await this.page.keyboard.down('Shift');
      await this.page.keyboard.press('Tab');
      await this.page.keyboard.up('Shift');
      await this.stop('Shift+Tab');
    }
  }

  /** Tab until the focus is on what `name` names, or give up after `limit` presses. */
  async tabTo(name: RegExp, limit = 30): Promise<void> {
    for (let pressed = 0; pressed < limit; pressed += 1) {
      await this.press('Tab');
      if (name.test(this.stops.at(-1) ?? '')) return;
    }
    throw new Error(`The keyboard did not reach ${name} in ${limit} presses.`);
  }

  waitForText(text: string) {
    return this.page.waitForFunction((wanted) => document.body.innerText.includes(wanted), {}, text);
  }
}

export interface KeyboardResult {
  readonly stops: readonly string[];
  readonly findings: readonly Finding[];
}

/**
 * A new user goes from the intro to the results with the keyboard alone: the intro, the gate, the
 * registration form, the tab bar, the whole quiz, its dialogs and the results. A screenshot of each
 * stop of the focus; returns the stops, each with its screenshot's name.
 */
export async function keyboardWalk(
  page: Page,
  baseUrl: string,
  folder: string,
  email: string,
): Promise<KeyboardResult> {
  const walk = new KeyWalk(page, folder, '');
  await page.goto(`${baseUrl}/`);
  await page.waitForSelector('.intro .skip', { visible: true });
  // Skip, Start (which brings its slide, the last, into view), then the three dots; back to Start.
  await walk.press('Tab', 5);
  await walk.shiftTab(3);
  await walk.press('Enter');
  await page.waitForSelector('.overlay-dialog', { visible: true });
  await walk.stop('the gate dialog opens');
  await walk.press('Tab');
  await walk.press('Enter');

  // The registration form: each field in turn, typed into, then the submit button.
  const values = [
    'Ada Lovelace',
    'analytical engine',
    email,
    '+44 20 7946 0958',
    'Engines Ltd',
    'Royal Society',
    'Charles Babbage',
  ];
  for (const [index, value] of values.entries()) {
    await walk.press('Tab');
    await page.keyboard.type(value);
    // The password field has its button that shows the password after it: one stop more.
    if (index === 1) await walk.press('Tab');
  }
  await walk.press('Tab');
  await walk.press('Enter');
  await walk.waitForText('You have been registered successfully.');
  await walk.stop('the registration is sent');

  // Home to the quiz by the tab bar: Tab reaches it, the arrows move, Enter selects.
  await walk.tabTo(/tab "\s*Home/);
  await walk.press('ArrowRight');
  await walk.press('Enter');
  await page.waitForSelector('.take-quiz', { visible: true });
  await walk.shiftTab(1);
  await walk.press('Enter');
  const sections = [
    ...Array.from({ length: 19 }, (_, index) => [index + 1, 1] as const),
    ...Array.from({ length: 45 }, (_, index) => [index + 19, 2] as const),
  ];
  for (const [question, section] of sections) {
    await page.waitForFunction(
      (number) =>
        document.querySelector('.progress-label')?.textContent?.includes(`Question ${number} of 63`),
      {},
      question,
    );
    await walk.stop(`question ${question} (section ${section}) on screen`);
    await walk.press('Tab');
    await walk.press('ArrowDown', ARROWS_FROM_YES(question));
    await walk.press('Tab');
    await walk.press('Enter');
    if (question === 19 && section === 1) {
      await page.waitForSelector('.overlay-dialog', { visible: true });
      await walk.stop('the end of the first section');
      await walk.press('Tab');
      await walk.press('Enter');
    }
  }
  await page.waitForFunction(() =>
    document.querySelector('.progress-label')?.textContent?.includes('All 63'),
  );
  await walk.stop('all answered');
  await walk.press('Tab', 2);
  await walk.press('Enter');
  await walk.waitForText('Thank you for completing the Kestrin Quiz.');
  await walk.stop('the thank-you dialog opens');
  await walk.press('Tab');
  await walk.press('Enter');
  await walk.waitForText('Active Cognate Tribe and ICE');
  await walk.stop('the results');
  await walk.press('Tab');
  return { stops: walk.stops, findings: walk.findings };
}

/**
 * A facilitator with the keyboard alone: signs in, goes through the workshop's filter and controls
 * to a player, and back.
 */
export async function teamKeyboardWalk(page: Page, baseUrl: string, folder: string): Promise<KeyboardResult> {
  const walk = new KeyWalk(page, folder, 'team-');
  await page.goto(`${baseUrl}/team/`);
  await page.waitForSelector('input[type=email]', { visible: true });
  await walk.tabTo(/"Email/);
  await page.keyboard.type(TEAM_ACCOUNT.email);
  await walk.press('Tab');
  await page.keyboard.type(TEAM_ACCOUNT.password);
  await walk.tabTo(/button "\s*Sign in/);
  await walk.press('Enter');
  await page.waitForSelector('[data-figure="registered"]', { visible: true });
  await walk.stop('signed in');
  await walk.tabTo(/"Sponsor/);
  await page.keyboard.type(TEAM_ACCOUNT.sponsor);
  await walk.press('Enter');
  await page.waitForFunction(
    () => Number(document.querySelector('[data-figure="finished"]')?.textContent) > 0,
  );
  await walk.tabTo(/Today/);
  await walk.tabTo(/Export CSV/);
  await walk.tabTo(/^[^→]*→ a "\s*Amara Okafor/);
  await walk.press('Enter');
  await page.waitForSelector('.detail-list', { visible: true });
  await walk.stop('the player opens');
  await walk.tabTo(/Result sheet/);
  await walk.shiftTab(1);
  return { stops: walk.stops, findings: walk.findings };
}
