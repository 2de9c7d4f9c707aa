import type { Finding } from './engines';

/**
 * The findings that stand, each with the reason. Anything else an engine or the audit's own checks
 * report is a fault to mend, and the audit fails on it.
 */
interface Accepted {
  readonly engine: Finding['engine'];
  /** The rule's name, or a part of it that names it (HTML_CodeSniffer's codes are long). */
  readonly rule: string;
  /** Where it was found, when only some of a rule's findings stand. */
  readonly where?: RegExp;
  /** On which screens, when only some of a rule's findings stand. */
  readonly screen?: RegExp;
  /** What it says, when only some of a rule's findings stand. */
  readonly message?: RegExp;
  readonly verdict: string;
}

const FIXED_SCALE =
  "kept: the product runs at a fixed scale (no pinch zoom); text still grows with the phone's own text size, to 200% and beyond, and the audit checks every screen at 200%";

/** A player's own words on the team page: names, organisations and addresses typed on a phone. */
const PLAYER_DATA =
  /^(dd|span\.player-name|span\.player-line|span\.account-email|a\.team-link|h1\.title-bar-title)\b/;

const ACCEPTED: readonly Accepted[] = [
  { engine: 'axe', rule: 'meta-viewport', verdict: FIXED_SCALE },
  { engine: 'Lighthouse', rule: 'meta-viewport', verdict: FIXED_SCALE },
  {
    engine: 'audit',
    rule: 'word-broken',
    where: PLAYER_DATA,
    screen: /^team /,
    verdict:
      "kept: a player's own word longer than a phone's line at large text (a long surname, an e-mail address) breaks where it must; the page's own words never do",
  },
  {
    engine: 'audit',
    rule: 'word-broken',
    message: /^words broken inside themselves: [^\s@]+@[^\s@]+ \(\d+ lines\)$/,
    verdict:
      "kept: an e-mail address is one word, and one longer than the line at large text (the user's own, in the profile or on the team page) breaks where it must",
  },
  {
    engine: 'axe',
    rule: 'scrollable-region-focusable',
    verdict:
      "false positive: Chromium, and so Android's WebView, lets the keyboard reach a scrolling area with no control in it (a screen's content, a slide whose words outgrow it), and the app's style rings it when it has the focus",
  },
  {
    engine: 'audit',
    rule: 'text-cut-short',
    where: /^h1\.title-bar-title\b/,
    screen: /^team player/,
    verdict:
      "kept: a player's long name takes two lines of the title bar at most, so that the page starts near the top at large text; the name stands whole as the first of the details below",
  },
  {
    engine: 'HTML_CodeSniffer',
    rule: '1_3_5.H98',
    where: /name="email"[^>]*type="email"|type="email"[^>]*name="email"/,
    screen: /^team sign-in/,
    verdict:
      'false positive: autocomplete="username" on the sign-in\'s e-mail field is what password managers look for, and HTML allows it on an e-mail field (axe\'s autocomplete-valid passes it)',
  },
  {
    engine: 'HTML_CodeSniffer',
    rule: '3_2_2.H32.2',
    where: /class="filter-fields"/,
    verdict:
      "false positive: the workshop's filter changes no context; each field's new value updates the figures below it, in the same page, as a filter's purpose is",
  },
];

/** The verdict on a finding on a screen, or undefined for one that must be mended. */
export function verdictOn(finding: Finding, screen = ''): string | undefined {
  return ACCEPTED.find(
    (accepted) =>
      accepted.engine === finding.engine &&
      (finding.rule === accepted.rule || finding.rule.includes(accepted.rule)) &&
      (!accepted.where || accepted.where.test(finding.where)) &&
      (!accepted.message || accepted.message.test(finding.message)) &&
      (!accepted.screen || accepted.screen.test(screen)),
  )?.verdict;
}

/**
 * HTML_CodeSniffer's warnings are checks it cannot decide; each kind it raises on this app, judged
 * once, with what decides it.
 */
const WARNING_VERDICTS: Readonly<Record<string, string>> = {
  'WCAG2AA.Principle1.Guideline1_4.1_4_10.C32,C31,C33,C38,SCR34,G206':
    'passes: fixed and absolute parts (bars, toasts, overlays) reflow; the audit finds nothing scrolling sideways at 360x640 and 844x390, at 100% and 200% text',
  'WCAG2AA.Principle1.Guideline1_4.1_4_3.G18.Abs':
    "passes: text in positioned parts (the fields' floating labels, bars, toasts, dialogs) is measured by axe on the real stacking, in both themes, with no more than a handful of texts left undecided per screen",
  'WCAG2AA.Principle1.Guideline1_4.1_4_3.G145.Abs':
    "passes: large text in positioned parts (the side menu's product name, the dialogs' titles) is measured by axe on the real stacking, in both themes",
  'WCAG2AA.Principle4.Guideline4_1.4_1_2.H91.Select.Value':
    'passes: the list\'s sort has its label ("Sort by") and shows the order chosen, the first by default',
  'WCAG2AA.Principle1.Guideline1_3.1_3_1.H85.2':
    'passes: the sort offers five orders of one kind; there are no groups of options to mark',
  'WCAG2AA.Principle1.Guideline1_3.1_3_1.H48':
    "passes: the list's actions (send, export) are a row of buttons and links, not navigation",
  'WCAG2AA.Principle1.Guideline1_4.1_4_3.G18.Alpha':
    'passes: text on a see-through background (a wash of the accent) is measured by axe, which lays each colour over what lies beneath it, in both themes',
  'WCAG2AA.Principle1.Guideline1_4.1_4_3.G145.Alpha':
    'passes: large text on a see-through background is measured by axe, which lays each colour over what lies beneath it, in both themes',
  'WCAG2AA.Principle1.Guideline1_1.1_1_1.H67.2':
    "false positive: these pictures are decorative (a card's picture beside its name as the heading, home's turning pictures, the logo beside the product's name, the quiz's picture), so alt is empty on purpose",
  'WCAG2AA.Principle1.Guideline1_4.1_4_3.G145.BgImage':
    "passes: the profile's name stands on a gradient of the accent wash into the card's surface, no picture; at its darkest the name is 13.2:1 (light) and 9.9:1 (dark)",
};

export function warningVerdict(code: string): string | undefined {
  return WARNING_VERDICTS[code];
}
