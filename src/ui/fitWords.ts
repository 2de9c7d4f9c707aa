import type { Directive } from 'vue';

/**
 * `v-fit-words`: the element's text is made smaller, just enough, when its longest word would not fit
 * its width otherwise. Words are never broken inside themselves ("ENTREPRENEUR", "businessprocesses"
 * at the phone's largest text on a 320 px screen): the text wraps between words, and a word that is
 * wider than the whole line shrinks the text around it instead. Measured in the font the phone really
 * draws, so it holds for any font's widths, and again whenever the element's size, its text or the
 * fonts change.
 */

/** Never smaller than this share of its own size: past it a word is better broken than unreadable. */
const SMALLEST_SCALE = 0.5;
/** What a measure of the width may be off by (sub-pixel positions, rounding). */
const SLACK_PX = 1;

/**
 * The runs of text a line may not break inside: split at white space and after a hyphen or dash, as
 * the browser does. Text nodes apart (a `<wbr>` between them) are runs apart too.
 */
const UNBREAKABLE_RUN = /[^\s\-‐–—]+[-‐–—]?|[-‐–—]+/g;

interface Fitting {
  readonly sizes: ResizeObserver;
  readonly texts: MutationObserver;
}

const fitted = new Map<HTMLElement, Fitting>();

/**
 * The widest unbreakable run of text inside `element`, in CSS pixels of its own layout (a transform,
 * such as a floated label's scale, taken out). Text that may not wrap at all is one run.
 */
function widestRun(element: HTMLElement, oneLine: boolean): number {
  const range = document.createRange();
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let widest = 0;
  if (oneLine) {
    range.selectNodeContents(element);
    widest = range.getBoundingClientRect().width;
  } else {
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const run of text.matchAll(UNBREAKABLE_RUN)) {
        range.setStart(node, run.index);
        range.setEnd(node, run.index + run[0].length);
        widest = Math.max(widest, range.getBoundingClientRect().width);
      }
    }
  }
  const drawn = element.getBoundingClientRect().width;
  return element.offsetWidth > 0 && drawn > 0 ? (widest * element.offsetWidth) / drawn : widest;
}

function fit(element: HTMLElement): void {
  if (!element.isConnected) return;
  // Measured at the size the style gives it, so that a wider screen or a new text can grow it again.
  // Each style touched only when it must be: every change costs the text a layout.
  if (element.style.fontSize || element.style.overflowWrap) {
    element.style.removeProperty('font-size');
    element.style.removeProperty('overflow-wrap');
  }
  const style = getComputedStyle(element);
  // Each word measured whole: one that the page lets break where it must would measure as its line.
  const breaksWords = style.overflowWrap !== 'normal';
  if (breaksWords) element.style.overflowWrap = 'normal';
  const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const widest = room > 0 ? widestRun(element, /nowrap|pre/.test(style.whiteSpace)) : 0;
  if (breaksWords) element.style.removeProperty('overflow-wrap');
  if (room <= 0 || widest <= room + SLACK_PX) return;
  const natural = parseFloat(style.fontSize);
  const scale = (room - SLACK_PX) / widest;
  element.style.fontSize = `${Math.floor(natural * Math.max(scale, SMALLEST_SCALE) * 10) / 10}px`;
  // A word too long even then (a name typed without a space) breaks where it must rather than being cut.
  if (scale < SMALLEST_SCALE) element.style.overflowWrap = 'anywhere';
}

/**
 * A new text is measured in the frame that draws it, before it is painted, rather than in the task
 * that changed it: a tap's own work (the quiz's Next) then lays the page out once, not twice.
 */
const waiting = new Set<HTMLElement>();
let frame = 0;
function fitBeforePaint(element: HTMLElement): void {
  waiting.add(element);
  frame ||= requestAnimationFrame(() => {
    frame = 0;
    const elements = [...waiting];
    waiting.clear();
    for (const each of elements) fit(each);
  });
}

function fitAll(): void {
  for (const element of fitted.keys()) fitBeforePaint(element);
}

let fontsWatched = false;
function watchFonts(): void {
  if (fontsWatched || !document.fonts) return;
  fontsWatched = true;
  // A font that comes in late has other widths than the one the text was measured in.
  document.fonts.addEventListener('loadingdone', fitAll);
}

export const vFitWords: Directive<HTMLElement> = {
  mounted(element) {
    watchFonts();
    const sizes = new ResizeObserver(() => fit(element));
    const texts = new MutationObserver(() => fitBeforePaint(element));
    sizes.observe(element);
    texts.observe(element, { subtree: true, childList: true, characterData: true });
    fitted.set(element, { sizes, texts });
    fit(element);
  },
  beforeUnmount(element) {
    const fitting = fitted.get(element);
    fitting?.sizes.disconnect();
    fitting?.texts.disconnect();
    fitted.delete(element);
    waiting.delete(element);
  },
};
