/**
 * How the tab bar sets out its tabs: always one row, so that it never takes more of the screen than a
 * thumb's height plus its labels. Each label beside its icon where the tabs are wide (a phone on its
 * side), under it where they are narrow, and where the labels no longer fit whole (the phone's larger
 * text) the icons alone, the labels kept as the tabs' names for assistive technology.
 */
export type TabBarLayout = 'beside' | 'stacked' | 'icons';

/** One label as it is drawn: the width of each of its words, and of the whole label on one line. */
export interface LabelMeasure {
  readonly words: readonly number[];
  readonly line: number;
}

/** The bar's measures, in CSS pixels. */
export interface TabBarMeasures {
  readonly barWidth: number;
  readonly labels: readonly LabelMeasure[];
  /** The width of a space between two words of a label. */
  readonly space: number;
  /** The height of one line of a label. */
  readonly lineHeight: number;
  /** The height of the screen the bar stands on. */
  readonly screenHeight: number;
}

/** The tabs' own measures (TabBar.vue's style uses the same), in CSS pixels. */
export const TAB_METRICS = {
  icon: 24,
  /** Between an icon and the label under it. */
  gap: 2,
  /** Between an icon and the label beside it. */
  besideGap: 6,
  /** On each side of a tab's content. */
  inlinePadding: 2,
  /** Above the icon and below the label, together, when the label stands under its icon. */
  stackedBlockPadding: 10,
  /**
   * The tallest the bar may be with its labels under its icons: past this the labels go, so that the
   * screen above keeps its room (at 130% text a two-line "Card Count" takes 72 to 79 px).
   */
  stackedMaxHeight: 72,
  /**
   * A screen this low (a phone on its side) keeps every pixel of its height for the screen above:
   * its labels stand beside their icons or go. The app's landscape layouts start at the same height.
   */
  lowScreen: 540,
} as const;

/** How many lines a label takes in `room` when it wraps between words; Infinity if a word does not fit. */
export function linesIn(label: LabelMeasure, room: number, space: number): number {
  let lines = 0;
  let used = 0;
  for (const word of label.words) {
    if (word > room) return Infinity;
    if (lines > 0 && used + space + word <= room) {
      used += space + word;
    } else {
      lines += 1;
      used = word;
    }
  }
  return Math.max(lines, 1);
}

export function tabBarLayout(measures: TabBarMeasures): TabBarLayout {
  const { barWidth, labels, space, lineHeight, screenHeight } = measures;
  if (labels.length === 0) return 'icons';
  const content = barWidth / labels.length - 2 * TAB_METRICS.inlinePadding;
  const widestLine = Math.max(...labels.map((label) => label.line));
  if (TAB_METRICS.icon + TAB_METRICS.besideGap + widestLine <= content) return 'beside';
  const lines = Math.max(...labels.map((label) => linesIn(label, content, space)));
  const stackedHeight =
    TAB_METRICS.stackedBlockPadding + TAB_METRICS.icon + TAB_METRICS.gap + lines * lineHeight;
  const fits = stackedHeight <= TAB_METRICS.stackedMaxHeight && screenHeight > TAB_METRICS.lowScreen;
  return fits ? 'stacked' : 'icons';
}
