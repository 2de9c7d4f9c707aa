import { onBeforeUnmount, watch, type Ref, type WatchSource } from 'vue';

/**
 * Brings a scrolling area back to its top whenever one of `sources` changes. Whether it is scrolled
 * is noted as it scrolls, so a change never reads the scroll position: a tap leaves the page's style
 * dirty (its pressed state), and a read inside the tap's handler would recalculate style and lay
 * the page out there, before the frame that does it anyway.
 */
export function useTopOnChange(
  scroller: Readonly<Ref<HTMLElement | undefined>>,
  sources: readonly WatchSource[],
): void {
  let scrolled = false;
  // Scroll events come in the frame's own steps, with the layout current: the read costs nothing there.
  const noteScroll = (event: Event) => {
    scrolled = (event.currentTarget as HTMLElement).scrollTop > 0;
  };
  watch(
    scroller,
    (element, before) => {
      before?.removeEventListener('scroll', noteScroll);
      element?.addEventListener('scroll', noteScroll, { passive: true });
      scrolled = false;
    },
    { immediate: true },
  );
  onBeforeUnmount(() => scroller.value?.removeEventListener('scroll', noteScroll));
  watch(
    [...sources],
    () => {
      if (scroller.value && scrolled) scroller.value.scrollTop = 0;
    },
    { flush: 'pre' },
  );
}
