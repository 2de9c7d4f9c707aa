import type { Page } from 'puppeteer-core';
import type { Finding } from './engines';
import { PAGE_HELPERS, type CheckResult } from './pageChecks';

/**
 * What moves or changes on a screen by itself, watched with no hand on the phone. Anything still
 * moving or updating five seconds on needs a control that pauses it (WCAG 2.2.2), and that control
 * must leave it still; under reduced motion the product promises that nothing moves at all. A
 * loading indicator (inside what is busy) is exempt: it is the wait itself.
 */

/** Watched in steps this long: the app's own timers turn pictures and poll every two or three seconds. */
const STEP_MS = 500;
/** A screen still after this long is taken as still; one that changed is watched on, past five seconds. */
const QUIET_MS = 3_500;
/** WCAG's five seconds, and a little room to see a change come after them. */
const LIMIT_MS = 5_000;
const WATCH_MS = 8_500;

interface Look {
  /** Scroll positions and the running animations that are not a loading indicator: what moves. */
  readonly moving: string;
  /** Running animations that never end (a loading indicator's aside). */
  readonly endless: number;
  /** The screen's words, the toasts' aside: what updates. */
  readonly words: string;
}

function look(): Look {
  // What lies beneath an open dialog or menu is out of reach until it closes, and is not watched.
  const scrolled = [...document.querySelectorAll('*')]
    .filter((element) => (element.scrollLeft !== 0 || element.scrollTop !== 0) && !element.closest('[inert]'))
    .map((element) => `${element.scrollLeft},${element.scrollTop}`)
    .join(' ');
  const running = document.getAnimations().filter((animation) => {
    const target = (animation.effect as KeyframeEffect | null)?.target;
    return animation.playState === 'running' && !target?.closest('[aria-busy=true], [inert]');
  });
  const animations = running
    .map((animation) => (animation as CSSAnimation).animationName ?? 'transition')
    .join(' ');
  const endless = running.filter((animation) => animation.effect?.getTiming().iterations === Infinity).length;
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const words: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node.parentElement?.closest('[data-above-overlays], [inert], script, style')) continue;
    words.push(node.textContent ?? '');
  }
  return { moving: `${scrolled} | ${animations}`, endless, words: words.join(' ') };
}

/** Watches the screen: whether it moved, updated, and did either past five seconds. */
async function watch(page: Page): Promise<{ moved: boolean; updated: boolean; late: boolean }> {
  await page.evaluate(PAGE_HELPERS);
  const first = await page.evaluate(look);
  let previous = first;
  let moved = false;
  let updated = false;
  let late = false;
  for (let elapsed = STEP_MS; elapsed <= WATCH_MS; elapsed += STEP_MS) {
    await new Promise((resolve) => setTimeout(resolve, STEP_MS));
    const now = await page.evaluate(look);
    const changed = now.moving !== previous.moving || now.words !== previous.words;
    moved ||= now.moving !== previous.moving;
    updated ||= now.words !== previous.words;
    if (changed && elapsed > LIMIT_MS) late = true;
    previous = now;
    if (elapsed >= QUIET_MS && !moved && !updated) break;
  }
  // An animation that never ends is moving past five seconds however the samples fall.
  if (previous.endless > 0) late = moved = true;
  return { moved, updated, late };
}

/** A control on screen whose name says it pauses (or, once pressed, resumes) what moves. */
export async function controlNamed(page: Page, name: RegExp) {
  for (const button of await page.$$('button, [role=button]')) {
    const label = await button.evaluate((element) =>
      element.checkVisibility() && !element.closest('[inert]')
        ? `${element.getAttribute('aria-label') ?? ''} ${(element as HTMLElement).innerText ?? element.textContent ?? ''}`
        : '',
    );
    if (name.test(label)) return button;
    await button.dispose();
  }
  return undefined;
}

export async function motionFindings(page: Page, reducedMotion: boolean): Promise<CheckResult> {
  const findings: Finding[] = [];
  const finding = (rule: string, criteria: string[], message: string) =>
    findings.push({ engine: 'audit', rule, criteria, message, where: '' });
  const seen = await watch(page);
  if (reducedMotion && seen.moved)
    finding(
      'moves-under-reduced-motion',
      ['reduced motion'],
      'something moves by itself under reduced motion',
    );
  if (seen.late) {
    const what = seen.moved ? 'moves' : 'updates';
    const pause = await controlNamed(page, /\b(pause|stop)\b/i);
    if (!pause) {
      finding(
        'no-pause',
        ['2.2.2'],
        `the screen ${what} by itself for more than five seconds, with no control to pause it`,
      );
    } else {
      await pause.click();
      const after = await watch(page);
      if (after.moved || after.updated)
        finding(
          'pause-does-not-hold',
          ['2.2.2'],
          `the screen still ${what} after its pause control was pressed`,
        );
      await pause.dispose();
      // Left as it was found, for the walk's next steps.
      const resume = await controlNamed(page, /\b(resume|play|continue)\b/i);
      await resume?.click();
      await resume?.dispose();
    }
  }
  return { findings, checked: ['2.2.2', ...(reducedMotion ? ['reduced motion'] : [])] };
}
