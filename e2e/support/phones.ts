import { expect, type Page } from '@playwright/test';
import { expectTestFonts } from './fonts';

export interface PhoneSize {
  readonly name: string;
  readonly width: number;
  readonly height: number;
}

/** The phone sizes people hold: the smallest, the most common Android, a current one, and on its side. */
export const PHONE_SIZES: readonly PhoneSize[] = [
  { name: '320x568', width: 320, height: 568 },
  { name: '360x640', width: 360, height: 640 },
  { name: '390x844', width: 390, height: 844 },
  { name: '844x390', width: 844, height: 390 },
];

/** The room the phone's bars take on each edge, in CSS pixels. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** What is wrong with one visible text or control: where it is and what it says. */
export type Finding = string;

/**
 * Every visible text and control on screen that lies (partly) outside `area`, or whose text is cut
 * short. Visible means not covered or scrolled away: the middle of the text (or control) is what the
 * page shows at that point. Texts are measured line by line, controls as boxes.
 */
export function outsideArea(page: Page, area: Insets): Promise<Finding[]> {
  return page.evaluate((inset) => {
    const right = window.innerWidth - inset.right;
    const bottom = window.innerHeight - inset.bottom;
    const findings: string[] = [];
    const describe = (node: Node, box: DOMRect): string =>
      `"${(node.textContent ?? '').trim().slice(0, 40)}" at ${Math.round(box.left)},${Math.round(box.top)} ` +
      `${Math.round(box.width)}x${Math.round(box.height)}`;
    const outside = (box: DOMRect): boolean =>
      box.left < inset.left - 0.5 ||
      box.top < inset.top - 0.5 ||
      box.right > right + 0.5 ||
      box.bottom > bottom + 0.5;
    /**
     * The part of `box` that the scrolling areas around `element` let show: a line half scrolled
     * out of a scrolling list is cut by the list, as the user expects, not by the screen.
     */
    const clipped = (element: Element, box: DOMRect): DOMRect => {
      let { left, top, right: end, bottom: foot } = box;
      for (let node = element.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = node.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          left = Math.max(left, clip.left);
          end = Math.min(end, clip.right);
        }
        if (style.overflowY !== 'visible') {
          top = Math.max(top, clip.top);
          foot = Math.min(foot, clip.bottom);
        }
      }
      return new DOMRect(left, top, Math.max(0, end - left), Math.max(0, foot - top));
    };

    /** The element the page shows at a point, looked up through the shadow roots on the way down. */
    const shownAt = (x: number, y: number): Element | null => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    /** Whether `element` or something inside it (its shadow and slotted content included) is shown at the point. */
    const isShownAt = (element: Element, x: number, y: number): boolean => {
      for (let hit = shownAt(x, y); hit;) {
        if (hit === element) return true;
        const parent: Node | null = hit.assignedSlot ?? hit.parentNode;
        hit = parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
      }
      return false;
    };

    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*'))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    for (let index = 1; index < roots.length; index += 1) {
      for (const element of roots[index]?.querySelectorAll('*') ?? [])
        if (element.shadowRoot) roots.push(element.shadowRoot);
    }

    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const parent = text.parentElement;
        if (!parent || !text.textContent?.trim() || parent.closest('style, script, template')) continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        for (const line of range.getClientRects()) {
          if (line.width < 1 || line.height < 1) continue;
          if (!isShownAt(parent, line.left + line.width / 2, line.top + line.height / 2)) continue;
          if (outside(clipped(parent, line))) findings.push(`text ${describe(text, line)}`);
        }
      }
      // Text that ends in an ellipsis because it has no room, the title bars' own included.
      for (const element of root.querySelectorAll('*')) {
        if (getComputedStyle(element).textOverflow !== 'ellipsis') continue;
        if (
          element.scrollWidth <= element.clientWidth + 1 ||
          !element.checkVisibility({ opacityProperty: true })
        )
          continue;
        const host = root instanceof ShadowRoot ? root.host : element;
        findings.push(`text cut short ${describe(host, element.getBoundingClientRect())}`);
      }
    }

    const controls = document.querySelectorAll('button, a[href], input, label.answer');
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      if (!isShownAt(control, box.left + box.width / 2, box.top + box.height / 2)) continue;
      if (outside(clipped(control, box)))
        findings.push(`${control.tagName.toLowerCase()} ${describe(control, box)}`);
    }
    return findings;
  }, area);
}

/** Every visible text and control lies within the screen, and none is cut short. */
export function offScreen(page: Page): Promise<Finding[]> {
  return outsideArea(page, { top: 0, right: 0, bottom: 0, left: 0 });
}

/** Scroll areas (the page itself and every screen's content) that scroll sideways. */
export function sidewaysScrolling(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const areas: { name: string; element: Element }[] = [
      { name: 'page', element: document.scrollingElement ?? document.documentElement },
    ];
    for (const content of document.querySelectorAll('.screen-content')) {
      areas.push({
        name: `content of "${content.parentElement?.querySelector('.title-bar-title')?.textContent}"`,
        element: content,
      });
    }
    return areas
      .filter(({ element }) => element.scrollWidth > element.clientWidth + 1)
      .map(({ name, element }) => `${name}: ${element.scrollWidth} px wide in ${element.clientWidth} px`);
  });
}

/**
 * Tab labels that do not fit their tab: cut short, broken inside a word, or beyond the screen. A
 * label the bar has set aside for want of room (the icons alone) is not on show, and not looked at:
 * it stays the tab's name.
 */
export function tabLabelsThatDoNotFit(page: Page): Promise<Finding[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('[role=tablist] [role=tab]')].flatMap((button) => {
      const label = button.querySelector('.tab-label');
      if (!label) return ['a tab without a label'];
      const text = label.textContent?.trim() ?? '';
      const box = label.getBoundingClientRect();
      const tab = button.getBoundingClientRect();
      if (tab.left < -0.5 || tab.right > window.innerWidth + 0.5) return [`the "${text}" tab is off screen`];
      if (getComputedStyle(label).clipPath !== 'none') return [];
      const range = document.createRange();
      range.selectNodeContents(label);
      const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top))).size;
      const words = text.split(/\s+/).length;
      const findings: string[] = [];
      if (label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1)
        findings.push(`"${text}" is cut short`);
      if (box.bottom > tab.bottom + 0.5) findings.push(`"${text}" runs below its tab`);
      if (lines > words) findings.push(`"${text}" is broken inside a word (${lines} lines)`);
      if (box.left < tab.left - 0.5 || box.right > tab.right + 0.5)
        findings.push(`"${text}" runs out of its tab`);
      return findings;
    }),
  );
}

/**
 * Waits until nothing moves on screen: no animation runs (in the document or in any shadow root) and
 * nothing scrolls (a smooth scroll is no animation).
 */
export async function settled(page: Page): Promise<void> {
  await expectTestFonts(page);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const roots: (Document | ShadowRoot)[] = [document];
            for (const element of document.querySelectorAll('*'))
              if (element.shadowRoot) roots.push(element.shadowRoot);
            const scrolled = (): string =>
              roots
                .flatMap((root) => [...root.querySelectorAll('*')])
                .filter((element) => element.scrollLeft !== 0 || element.scrollTop !== 0)
                .map((element) => `${element.scrollLeft},${element.scrollTop}`)
                .join(' ');
            const before = scrolled();
            // Counted two frames on, so that an animation a tap has only just asked for is counted too.
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const running = roots
                  .flatMap((root) => root.getAnimations())
                  .filter((animation) => animation.playState === 'running');
                const scrolling = scrolled() === before ? 0 : 1;
                resolve(running.length + scrolling);
              }),
            );
          }),
      ),
    )
    .toBe(0);
}

/** Everything on screen can be seen whole at this size: nothing off screen, cut short or scrolling sideways. */
export async function expectFits(page: Page, state: string): Promise<void> {
  await settled(page);
  expect(await offScreen(page), `${state}: off screen or cut short`).toEqual([]);
  expect(await sidewaysScrolling(page), `${state}: scrolls sideways`).toEqual([]);
  expect(await tabLabelsThatDoNotFit(page), `${state}: tab labels`).toEqual([]);
}

/**
 * Words broken inside themselves anywhere on the page ("Dow/nloa/d", "ENTREPRENEU/R"): a run of
 * letters with no place to break between them (a space, a hyphen or dash, a slash, or a `<wbr>`
 * between two texts) that lies on more than one line. Hidden texts are not looked at; scrolled ones
 * are, as the user scrolls to them.
 */
export function brokenWords(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const RUN = /[^\s\-‐–—/]+[-‐–—/]?|[-‐–—/]+/g;
    const findings: string[] = [];
    const range = document.createRange();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      const text = node.textContent ?? '';
      if (!parent || !text.trim() || parent.closest('style, script, template')) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      for (const run of text.matchAll(RUN)) {
        range.setStart(node, run.index);
        range.setEnd(node, run.index + run[0].length);
        const lines = new Set(
          [...range.getClientRects()].filter((line) => line.width > 0.5).map((line) => Math.round(line.top)),
        );
        if (lines.size > 1)
          findings.push(`"${run[0]}" broken over ${lines.size} lines in "${text.trim().slice(0, 50)}"`);
      }
    }
    return findings;
  });
}
