import { onMounted, watch, type Ref, type WatchSource } from 'vue';

/** What the toolkit's content element offers: its scrolling element, once it has rendered. */
export interface ScrollingContent {
  readonly $el: { getScrollElement(): Promise<HTMLElement> };
}

/**
 * Brings a content area back to its top whenever one of `sources` changes. The check runs before
 * the change reaches the page, while its layout is still clean, so reading the scroll position costs
 * nothing and the page is scrolled only when it is not at the top already: the toolkit's own
 * scroll-to-top, run after the update, forced a layout of the new content inside every tap.
 */
export function useTopOnChange(
  content: Readonly<Ref<ScrollingContent | undefined>>,
  sources: readonly WatchSource[],
): void {
  let scroller: HTMLElement | undefined;
  onMounted(async () => {
    scroller = await content.value?.$el.getScrollElement();
  });
  watch(
    [...sources],
    () => {
      if (scroller && scroller.scrollTop > 0) scroller.scrollTop = 0;
    },
    { flush: 'pre' },
  );
}
