import type { Locator, Page } from '@playwright/test';

/**
 * Android's larger text, as the page meets it: every font size grows by the factor. The app sizes
 * its text in rem and em, from the page's default size, which is what this sets (16 px at 100%).
 */
export async function useTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.enable');
  // The browser takes whole pixels: 130% of 16 px is set as 21 px, a little larger.
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: 13 },
  });
}

/** What a colour looks like to the eye: its relative luminance, as WCAG reckons it, from CSS's rgb(). */
export function luminance(color: string): number {
  const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? []).map(Number);
  const linear = (channel: number) => {
    const value = channel / 255;
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two colours, from 1 (the same) to 21 (black on white). */
export function contrast(first: string, second: string): number {
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour a ring drawn around `locator`'s element lies on: the backgrounds from the element itself
 * (for a ring drawn inside its edge) or from its parent (otherwise) up to the first opaque one, each
 * laid over the one beneath as the browser paints them.
 */
export function backgroundBehindRing(locator: Locator): Promise<string> {
  return layeredBackground(locator, 'ring');
}

/** The colour an element's own background shows the eye, laid over what lies beneath it. */
export function paintedBackground(locator: Locator): Promise<string> {
  return layeredBackground(locator, 'element');
}

function layeredBackground(locator: Locator, from: 'ring' | 'element'): Promise<string> {
  return locator.evaluate((element, start) => {
    const inside = start === 'element' || parseFloat(getComputedStyle(element).outlineOffset) < 0;
    const layers: number[][] = [];
    for (
      let node: Element | null = inside ? element : element.parentElement;
      node;
      node = node.parentElement
    ) {
      const [r = 0, g = 0, b = 0, a = 1] = (
        getComputedStyle(node).backgroundColor.match(/[\d.]+/g) ?? []
      ).map(Number);
      if (a === 0) continue;
      layers.push([r, g, b, a]);
      if (a === 1) break;
    }
    // Beneath everything, the page's own colour.
    let [r, g, b] = (
      getComputedStyle(document.body).backgroundColor.match(/[\d.]+/g) ?? ['255', '255', '255']
    ).map(Number);
    for (const [lr = 0, lg = 0, lb = 0, la = 1] of layers.reverse()) {
      r = lr * la + (r ?? 0) * (1 - la);
      g = lg * la + (g ?? 0) * (1 - la);
      b = lb * la + (b ?? 0) * (1 - la);
    }
    return `rgb(${Math.round(r ?? 0)}, ${Math.round(g ?? 0)}, ${Math.round(b ?? 0)})`;
  }, from);
}

export interface Ring {
  readonly style: string;
  readonly width: number;
  readonly color: string;
}

/** The focus ring of `locator`'s element as it is drawn now. */
export function ringOf(locator: Locator): Promise<Ring> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), color: style.outlineColor };
  });
}
