import { describe, expect, it } from 'vitest';
import { linesIn, tabBarLayout, type LabelMeasure } from './tabBarLayout';

/** Six labels as a font of `em` px draws them, about 0.55 em a letter. */
function labels(em: number): LabelMeasure[] {
  const letter = 0.55 * em;
  return ['Home', 'Quiz', 'Card Count', 'Learn', 'Register', 'Results'].map((title) => {
    const words = title.split(' ').map((word) => word.length * letter);
    return { words, line: title.length * letter };
  });
}

describe('the tab bar', () => {
  it.each([
    // A phone on its side has room for each label beside its icon, until the text is at its largest.
    { case: 'on its side, plain text', barWidth: 844, em: 12, lineHeight: 14, layout: 'beside' },
    { case: 'on its side, 130%', barWidth: 844, em: 15.6, lineHeight: 18.2, layout: 'beside' },
    { case: 'on its side, 200%', barWidth: 844, em: 24, lineHeight: 28, layout: 'icons' },
    // Upright, the labels under their icons ("Card" over "Count"), while the bar stays low enough.
    { case: 'upright, plain text', barWidth: 360, em: 12, lineHeight: 14, layout: 'stacked' },
    { case: 'upright, a font with a tall line', barWidth: 360, em: 12, lineHeight: 16.3, layout: 'stacked' },
    {
      case: 'upright, 130%: two lines are too tall',
      barWidth: 390,
      em: 15.6,
      lineHeight: 18.2,
      layout: 'icons',
    },
    { case: 'upright, 200%: the words are too wide', barWidth: 360, em: 24, lineHeight: 28, layout: 'icons' },
  ])('$case: $layout', ({ barWidth, em, lineHeight, layout }) => {
    const screenHeight = barWidth > 600 ? 390 : 640;
    expect(tabBarLayout({ barWidth, labels: labels(em), space: 0.3 * em, lineHeight, screenHeight })).toBe(
      layout,
    );
  });

  it('wraps a label between its words only', () => {
    const label = { words: [30, 40], line: 74 };
    expect(linesIn(label, 80, 4)).toBe(1);
    expect(linesIn(label, 60, 4)).toBe(2);
    expect(linesIn(label, 35, 4)).toBe(Infinity);
  });
});
