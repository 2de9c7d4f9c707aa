import { onBeforeUnmount, onMounted, watch, type Ref, type WatchSource } from 'vue';

/** What the toolkit's content element offers: its scrolling element, once it has rendered. */
export interface ScrollingContent {
  readonly $el: { getScrollElement(): Promise<HTMLElement> };
}

/**
 * Brings a content area back to its top whenever one of `sources` changes. Whether it is scrolled
 * is noted as it scrolls, so a change never reads the scroll position: a tap leaves the page's style
 * dirty (its pressed state), and a read inside the tap's handler would recalculate style and lay
 * the page out there, before the frame that does it anyway. The toolkit's own scroll-to-top, run
 * after the update, laid out the new content inside every tap as well.
 */
export function useTopOnChange(
  content: Readonly<Ref<ScrollingContent | undefined>>,
  sources: readonly WatchSource[],
): void {
  let scroller: HTMLElement | undefined;
  let scrolled = false;
  // Scroll events come in the frame's own steps, with the layout current: the read costs nothing there.
  const noteScroll = () => {
    scrolled = (scroller?.scrollTop ?? 0) > 0;
  };
  onMounted(async () => {
    scroller = await content.value?.$el.getScrollElement();
    scroller?.addEventListener('scroll', noteScroll, { passive: true });
    noteScroll();
  });
  onBeforeUnmount(() => scroller?.removeEventListener('scroll', noteScroll));
  watch(
    [...sources],
    () => {
      if (scroller && scrolled) scroller.scrollTop = 0;
    },
    { flush: 'pre' },
  );
}
