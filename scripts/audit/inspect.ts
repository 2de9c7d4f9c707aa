import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { axeFindings, lighthouseFindings, snifferFindings, type Finding } from './engines';
import { motionFindings } from './motion';
import { pageFindings, type StateContext } from './pageChecks';

/** A phone (or a laptop) the audit looks through: its screen, its text size, its theme and motion setting. */
export interface Variant {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly textPercent: number;
  readonly colorScheme: 'light' | 'dark';
  readonly reducedMotion: boolean;
  /** A phone held in the hand (touch), or a laptop. */
  readonly phone: boolean;
  /** The slower looks, each taken where it tells most: Lighthouse, the motion watch, text spacing. */
  readonly lighthouse: boolean;
  readonly motion: boolean;
  readonly textSpacing: boolean;
  /** Which of the walks go through this variant. */
  readonly walks: readonly ('app' | 'team')[];
}

/** What one state of one variant showed: every finding, and the criteria that had something to check. */
export interface ScreenResult {
  readonly variant: string;
  readonly screen: string;
  readonly findings: readonly Finding[];
  readonly checked: readonly string[];
  readonly axePassed: readonly string[];
  readonly undecidedContrast: number;
  readonly lighthouseScore: number | undefined;
  readonly warnings: readonly { code: string; where: string }[];
}

/**
 * axe may leave a few text nodes it cannot judge (text over a picture); past this many on one screen
 * something lies over the text (a leftover layer), and the screen's contrast goes unchecked.
 */
export const UNDECIDED_CONTRAST_HANDFUL = 5;

/** Past a handful, the texts axe could not judge are a finding: their contrast went unchecked. */
export function undecidedContrastFindings(undecided: readonly string[]): Finding[] {
  if (undecided.length <= UNDECIDED_CONTRAST_HANDFUL) return [];
  return [
    {
      engine: 'axe',
      rule: 'contrast-undecided',
      message: `axe could not judge the contrast of ${undecided.length} text nodes`,
      where: undecided.slice(0, 3).join(', '),
      criteria: ['1.4.3'],
    },
  ];
}

/** A picture of each state as it was checked, to look at beside its findings. */
export const STATES_FOLDER = 'audit/states';

/**
 * WCAG's text spacing, as its own test sets it: line height 1.5, paragraphs 2 apart, letters 0.12
 * and words 0.16 of the font size. Nothing may be cut or overlap under it.
 */
const TEXT_SPACING_CSS = `* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }
p { margin-bottom: 2em !important; }`;
const SPACING_RULES = new Set(['scrolls-sideways', 'text-cut-short', 'slide-wider-than-strip']);

/** Two frames apart the same scroll positions everywhere, and no animation running. */
const SETTLED_CHECK = `new Promise((resolve) => {
  const positions = () => [...document.querySelectorAll('*')].map((e) => e.scrollLeft + ',' + e.scrollTop).join();
  const before = positions();
  requestAnimationFrame(() => requestAnimationFrame(() =>
    resolve(positions() === before && document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))));
})`;

export async function settled(page: Page): Promise<void> {
  for (let tries = 0; tries < 100; tries += 1) {
    // As text: the script runner would wrap a function's inner helpers in one of its own here.
    if ((await page.evaluate(SETTLED_CHECK)) === true) return;
  }
}

/**
 * Everything the audit looks at on the screen as it stands: its own checks first (a toast is up for
 * two seconds), then axe and HTML_CodeSniffer, text spacing, the motion watch (which takes seconds
 * and may press a pause control), and Lighthouse last, after which `emulate` sets the phone again.
 */
export async function inspectState(
  page: Page,
  variant: Variant,
  screen: string,
  context: Omit<StateContext, 'textPercent'>,
  emulate: () => Promise<void>,
): Promise<ScreenResult> {
  await settled(page);
  await page.screenshot({ path: await stateShot(variant, screen) });
  const own = await pageFindings(page, { ...context, textPercent: variant.textPercent });
  const axe = await axeFindings(page);
  const sniffer = await snifferFindings(page);
  const spacing = variant.textSpacing ? await textSpacingFindings(page, variant) : [];
  const motion = variant.motion ? await motionFindings(page, variant.reducedMotion) : undefined;
  const lighthouse = variant.lighthouse ? await lighthouseFindings(page) : undefined;
  if (lighthouse) await emulate();
  const undecided = undecidedContrastFindings(axe.undecidedContrast);
  return {
    variant: variant.name,
    screen,
    findings: [
      ...own.findings,
      ...axe.findings,
      ...undecided,
      ...sniffer.errors,
      ...(lighthouse?.findings ?? []),
      ...spacing,
      ...(motion?.findings ?? []),
    ],
    checked: [...own.checked, ...(motion?.checked ?? []), ...(variant.textSpacing ? ['1.4.12'] : [])],
    axePassed: axe.passed,
    undecidedContrast: axe.undecidedContrast.length,
    lighthouseScore: lighthouse?.score,
    warnings: sniffer.warnings.map(({ code, where }) => ({ code, where })),
  };
}

/** Where a state's picture goes: audit/states/<variant>/<nn> <screen>.png, in the order they were taken. */
const shotsTaken = new Map<string, number>();

/** A variant walked again from its start takes its pictures again, in place of the lost walk's. */
export async function forgetShots(variant: Variant): Promise<void> {
  shotsTaken.delete(variant.name);
  await rm(path.join(STATES_FOLDER, variant.name), { recursive: true, force: true });
}
async function stateShot(variant: Variant, screen: string): Promise<string> {
  const folder = path.join(STATES_FOLDER, variant.name);
  await mkdir(folder, { recursive: true });
  const taken = (shotsTaken.get(variant.name) ?? 0) + 1;
  shotsTaken.set(variant.name, taken);
  return path.join(folder, `${String(taken).padStart(2, '0')} ${screen.replace(/[^\w ,()-]+/g, '')}.png`);
}

/** The screen under WCAG's text spacing: what it cuts or pushes sideways counts against 1.4.12. */
async function textSpacingFindings(page: Page, variant: Variant): Promise<Finding[]> {
  const style = await page.addStyleTag({ content: TEXT_SPACING_CSS });
  try {
    const { findings } = await pageFindings(page, { textPercent: variant.textPercent });
    return findings
      .filter((finding) => SPACING_RULES.has(finding.rule))
      .map((finding) => ({ ...finding, rule: `text-spacing: ${finding.rule}`, criteria: ['1.4.12'] }));
  } finally {
    await style.evaluate((element) => element.remove());
  }
}
