/**
 * The success criteria of WCAG 2.2 at levels A and AA, the report's rows. Each says how the audit
 * comes to its verdict: by the engines' rules and the audit's own checks that name it (see
 * engines.ts and pageChecks.ts), or, where no machine can decide it, by a person's judgement written
 * here with its reason, or as not applying to this product, with why.
 */
export interface Criterion {
  readonly id: string;
  readonly name: string;
  readonly level: 'A' | 'AA';
  /** A verdict that needs no measuring on this product: why the criterion does not apply, or a person's judgement. */
  readonly judged?: { readonly verdict: 'not applicable' | 'passes by judgement'; readonly reason: string };
}

export const CRITERIA: readonly Criterion[] = [
  { id: '1.1.1', name: 'Non-text Content', level: 'A' },
  {
    id: '1.2.1',
    name: 'Audio-only and Video-only (Prerecorded)',
    level: 'A',
    judged: {
      verdict: 'not applicable',
      reason: 'no audio or video: none met in any state (the media check)',
    },
  },
  {
    id: '1.2.2',
    name: 'Captions (Prerecorded)',
    level: 'A',
    judged: {
      verdict: 'not applicable',
      reason: 'no audio or video: none met in any state (the media check)',
    },
  },
  {
    id: '1.2.3',
    name: 'Audio Description or Media Alternative (Prerecorded)',
    level: 'A',
    judged: {
      verdict: 'not applicable',
      reason: 'no audio or video: none met in any state (the media check)',
    },
  },
  {
    id: '1.2.4',
    name: 'Captions (Live)',
    level: 'AA',
    judged: { verdict: 'not applicable', reason: 'no live audio or video' },
  },
  {
    id: '1.2.5',
    name: 'Audio Description (Prerecorded)',
    level: 'AA',
    judged: { verdict: 'not applicable', reason: 'no video' },
  },
  { id: '1.3.1', name: 'Info and Relationships', level: 'A' },
  {
    id: '1.3.2',
    name: 'Meaningful Sequence',
    level: 'A',
    judged: {
      verdict: 'passes by judgement',
      reason:
        'the reading order is the order on screen: the keyboard walk goes through each screen top to bottom, and the fixed bars come where they stand (the title first, the tab bar last)',
    },
  },
  {
    id: '1.3.3',
    name: 'Sensory Characteristics',
    level: 'A',
    judged: {
      verdict: 'passes by judgement',
      reason:
        'no text points at a control by its shape, place or colour alone; the texts name the controls ("click register below" names the tab it points to)',
    },
  },
  { id: '1.3.4', name: 'Orientation', level: 'AA' },
  { id: '1.3.5', name: 'Identify Input Purpose', level: 'AA' },
  { id: '1.4.1', name: 'Use of Color', level: 'A' },
  {
    id: '1.4.2',
    name: 'Audio Control',
    level: 'A',
    judged: { verdict: 'not applicable', reason: 'the app plays no sound' },
  },
  { id: '1.4.3', name: 'Contrast (Minimum)', level: 'AA' },
  { id: '1.4.4', name: 'Resize Text', level: 'AA' },
  {
    id: '1.4.5',
    name: 'Images of Text',
    level: 'AA',
    judged: {
      verdict: 'passes by judgement',
      reason:
        "the only text in pictures is the cards' names on the card art and the logo, which are part of the picture; each card's name also stands beside it as text",
    },
  },
  { id: '1.4.10', name: 'Reflow', level: 'AA' },
  { id: '1.4.11', name: 'Non-text Contrast', level: 'AA' },
  { id: '1.4.12', name: 'Text Spacing', level: 'AA' },
  {
    id: '1.4.13',
    name: 'Content on Hover or Focus',
    level: 'AA',
    judged: {
      verdict: 'not applicable',
      reason:
        "nothing appears on hover or focus: no tooltips, no pop-ups; the filter's suggestions are the browser's own list",
    },
  },
  { id: '2.1.1', name: 'Keyboard', level: 'A' },
  { id: '2.1.2', name: 'No Keyboard Trap', level: 'A' },
  {
    id: '2.1.4',
    name: 'Character Key Shortcuts',
    level: 'A',
    judged: {
      verdict: 'not applicable',
      reason: 'no single-key shortcuts: the keys the app takes are Tab, the arrows, Enter, Space and Escape',
    },
  },
  {
    id: '2.2.1',
    name: 'Timing Adjustable',
    level: 'A',
    judged: {
      verdict: 'passes by judgement',
      reason:
        "the phone app sets no time limit (a toast's message also stays in its field or dialog where it matters); the team's session ends after two hours without its person's input to keep players' data safe (the live page's own polling does not count), and signing in again returns to the same address with nothing lost",
    },
  },
  { id: '2.2.2', name: 'Pause, Stop, Hide', level: 'A' },
  {
    id: '2.3.1',
    name: 'Three Flashes or Below Threshold',
    level: 'A',
    judged: {
      verdict: 'passes by judgement',
      reason:
        'nothing flashes: the only motion is the turning pictures and the slides (the motion check sees all of it)',
    },
  },
  { id: '2.4.1', name: 'Bypass Blocks', level: 'A' },
  { id: '2.4.2', name: 'Page Titled', level: 'A' },
  { id: '2.4.3', name: 'Focus Order', level: 'A' },
  { id: '2.4.4', name: 'Link Purpose (In Context)', level: 'A' },
  {
    id: '2.4.5',
    name: 'Multiple Ways',
    level: 'AA',
    judged: {
      verdict: 'passes by judgement',
      reason:
        'every screen of the phone app is reached from the tab bar and from the side menu; the team page has two screens, each a link from the other',
    },
  },
  { id: '2.4.6', name: 'Headings and Labels', level: 'AA' },
  { id: '2.4.7', name: 'Focus Visible', level: 'AA' },
  { id: '2.4.11', name: 'Focus Not Obscured (Minimum)', level: 'AA' },
  {
    id: '2.5.1',
    name: 'Pointer Gestures',
    level: 'A',
    judged: {
      verdict: 'passes by judgement',
      reason:
        "the intro's slides and home's pictures turn with a swipe, and also with the slide buttons, Skip and Start: one tap each",
    },
  },
  {
    id: '2.5.2',
    name: 'Pointer Cancellation',
    level: 'A',
    judged: {
      verdict: 'passes by judgement',
      reason: "every control acts on the press's end (click), and a press slid off its control does nothing",
    },
  },
  { id: '2.5.3', name: 'Label in Name', level: 'A' },
  {
    id: '2.5.4',
    name: 'Motion Actuation',
    level: 'A',
    judged: { verdict: 'not applicable', reason: 'nothing responds to shaking or tilting the phone' },
  },
  {
    id: '2.5.7',
    name: 'Dragging Movements',
    level: 'AA',
    judged: {
      verdict: 'passes by judgement',
      reason: 'the only drag is a swipe between slides, which the slide buttons do with one tap',
    },
  },
  { id: '2.5.8', name: 'Target Size (Minimum)', level: 'AA' },
  { id: '3.1.1', name: 'Language of Page', level: 'A' },
  {
    id: '3.1.2',
    name: 'Language of Parts',
    level: 'AA',
    judged: { verdict: 'not applicable', reason: 'every text is English, the language of the page' },
  },
  { id: '3.2.1', name: 'On Focus', level: 'A' },
  {
    id: '3.2.2',
    name: 'On Input',
    level: 'A',
    judged: {
      verdict: 'passes by judgement',
      reason:
        "choosing an answer only marks it (Next moves on); the team's filter asks for its figures when a field is changed and left, and says so beside the fields, which is the filter's purpose",
    },
  },
  {
    id: '3.2.3',
    name: 'Consistent Navigation',
    level: 'AA',
    judged: {
      verdict: 'passes by judgement',
      reason: 'the tab bar and the side menu are the same on every screen, in the same order',
    },
  },
  {
    id: '3.2.4',
    name: 'Consistent Identification',
    level: 'AA',
    judged: {
      verdict: 'passes by judgement',
      reason:
        'the same controls carry the same names everywhere (Ok in every dialog, Next and Finish in the quiz)',
    },
  },
  {
    id: '3.2.6',
    name: 'Consistent Help',
    level: 'A',
    judged: { verdict: 'not applicable', reason: 'the product offers no help mechanism on any screen' },
  },
  { id: '3.3.1', name: 'Error Identification', level: 'A' },
  { id: '3.3.2', name: 'Labels or Instructions', level: 'A' },
  { id: '3.3.3', name: 'Error Suggestion', level: 'AA' },
  {
    id: '3.3.4',
    name: 'Error Prevention (Legal, Financial, Data)',
    level: 'AA',
    judged: {
      verdict: 'not applicable',
      reason:
        'no legal or financial commitment and no stored data that a user changes or deletes; the quiz is a questionnaire of interests with no right answers, not a test, and each answer is shown and can be changed before Next',
    },
  },
  {
    id: '3.3.7',
    name: 'Redundant Entry',
    level: 'A',
    judged: {
      verdict: 'passes by judgement',
      reason: 'no form asks twice for what was entered before: the profile shows what the registration took',
    },
  },
  { id: '3.3.8', name: 'Accessible Authentication (Minimum)', level: 'AA' },
  { id: '4.1.2', name: 'Name, Role, Value', level: 'A' },
  { id: '4.1.3', name: 'Status Messages', level: 'AA' },
];

/** "wcag143" → "1.4.3", "wcag1412" → "1.4.12". */
export function criterionOfAxeTag(tag: string): string | undefined {
  const match = /^wcag(\d)(\d)(\d{1,2})$/.exec(tag);
  return match ? `${match[1]}.${match[2]}.${match[3]}` : undefined;
}

/**
 * axe's best practices name no criterion of their own: the ones each bears on, so that a finding of
 * theirs counts against a criterion rather than standing apart.
 */
const BEST_PRACTICE_CRITERIA: Readonly<Record<string, readonly string[]>> = {
  region: ['1.3.1', '2.4.1'],
  'landmark-one-main': ['1.3.1', '2.4.1'],
  'landmark-no-duplicate-main': ['1.3.1'],
  'landmark-main-is-top-level': ['1.3.1'],
  'landmark-banner-is-top-level': ['1.3.1'],
  'landmark-complementary-is-top-level': ['1.3.1'],
  'landmark-contentinfo-is-top-level': ['1.3.1'],
  'landmark-no-duplicate-banner': ['1.3.1'],
  'landmark-no-duplicate-contentinfo': ['1.3.1'],
  'landmark-unique': ['1.3.1'],
  'heading-order': ['1.3.1'],
  'page-has-heading-one': ['1.3.1', '2.4.6'],
  'empty-heading': ['2.4.6'],
  'empty-table-header': ['1.3.1'],
  'scope-attr-valid': ['1.3.1'],
  'table-duplicate-name': ['1.3.1'],
  'image-redundant-alt': ['1.1.1'],
  'label-title-only': ['3.3.2'],
  'meta-viewport-large': ['1.4.4'],
  'aria-allowed-role': ['4.1.2'],
  'aria-dialog-name': ['4.1.2'],
  'aria-text': ['4.1.2'],
  'aria-treeitem-name': ['4.1.2'],
  'presentation-role-conflict': ['4.1.2'],
  tabindex: ['2.4.3'],
  'focus-order-semantics': ['2.4.3'],
  'skip-link': ['2.4.1'],
  accesskeys: ['2.1.1'],
};

/** The criteria an axe rule (or Lighthouse's audit of the same id) bears on, from its tags. */
export function criteriaOfAxeRule(rule: string, tags: readonly string[]): string[] {
  const named = tags.map(criterionOfAxeTag).filter((id): id is string => id !== undefined);
  return named.length > 0 ? named : [...(BEST_PRACTICE_CRITERIA[rule] ?? [])];
}

/** "WCAG2AA.Principle1.Guideline1_4.1_4_3.G18.Fail" → "1.4.3". */
export function criterionOfSnifferCode(code: string): string | undefined {
  const part = code.split('.')[3];
  return part && /^\d_\d_\d{1,2}$/.test(part) ? part.replace(/_/g, '.') : undefined;
}
