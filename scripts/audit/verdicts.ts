import type { Finding } from './engines';

/**
 * The findings that stand, each with the reason. Anything else an engine reports is a fault to mend,
 * and the audit fails on it.
 */
const ACCEPTED: readonly { engine: Finding['engine']; rule: string; verdict: string }[] = [
  {
    engine: 'axe',
    rule: 'meta-viewport',
    verdict:
      "kept: the product runs at a fixed scale (no pinch zoom); text still grows with the phone's own text size, to 200% and beyond",
  },
  {
    engine: 'Lighthouse',
    rule: 'meta-viewport',
    verdict:
      "kept: the product runs at a fixed scale (no pinch zoom); text still grows with the phone's own text size, to 200% and beyond",
  },
];

/** The verdict on a finding, or undefined for one that must be mended. */
export function verdictOn(finding: Finding): string | undefined {
  return ACCEPTED.find((accepted) => accepted.engine === finding.engine && accepted.rule === finding.rule)
    ?.verdict;
}

/**
 * HTML_CodeSniffer's warnings are checks it cannot decide; each kind it raises on this app, judged
 * once, with what decides it.
 */
const WARNING_VERDICTS: Readonly<Record<string, string>> = {
  'WCAG2AA.Principle1.Guideline1_4.1_4_10.C32,C31,C33,C38,SCR34,G206':
    'passes: fixed and absolute parts (bars, toasts, overlays) reflow; the browser tests find nothing cut or scrolling sideways at 320x568 and 844x390, at 130% and 200% text',
  'WCAG2AA.Principle1.Guideline1_4.1_4_3.G18.Abs':
    "passes: text in positioned parts (the fields' floating labels, bars, toasts, dialogs) is measured by axe on the real stacking, and by the theme tests, in both themes",
  'WCAG2AA.Principle1.Guideline1_1.1_1_1.H67.2':
    "false positive: these pictures are decorative (a card's picture beside its name as the heading, home's turning pictures, the logo beside the product's name, the quiz's picture), so alt is empty on purpose",
  'WCAG2AA.Principle1.Guideline1_4.1_4_3.G145.BgImage':
    "passes: the profile's name stands on a gradient of the accent wash into the card's surface, no picture; at its darkest the name is 13.2:1 (light) and 9.9:1 (dark)",
};

export function warningVerdict(code: string): string | undefined {
  return WARNING_VERDICTS[code];
}
