// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { useTopOnChange } from './useTopOnChange';

/**
 * A scrolling element that records, for each write of its position, what the page showed then, and
 * counts the reads of its position: a read inside a tap would lay the page out there.
 */
function recordingScroller(host: HTMLElement) {
  const writes: { to: number; shown: string }[] = [];
  let position = 0;
  let reads = 0;
  const target = new EventTarget();
  const element = Object.defineProperty(target, 'scrollTop', {
    get() {
      reads += 1;
      return position;
    },
    set(to: number) {
      writes.push({ to, shown: host.textContent ?? '' });
      position = to;
    },
  });
  /** The user scrolls: the browser moves the position, then tells the page. */
  const scrollBy = (distance: number) => {
    position += distance;
    target.dispatchEvent(new Event('scroll'));
  };
  return { element: element as unknown as HTMLElement, writes, scrollBy, reads: () => reads };
}

async function mountQuestion() {
  const host = document.createElement('div');
  document.body.append(host);
  const scroller = recordingScroller(host);
  const question = ref(1);
  const app = createApp(
    defineComponent({
      setup() {
        useTopOnChange(ref(scroller.element), [question]);
        return () => h('p', `Question ${question.value}`);
      },
    }),
  );
  app.mount(host);
  return { question, scroller, unmount: () => app.unmount() };
}

describe('a content area brought back to its top when its question changes', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('is scrolled to the top before the new question is put on the page, without reading the position then', async () => {
    const { question, scroller } = await mountQuestion();
    scroller.scrollBy(120);
    const readsBefore = scroller.reads();
    question.value = 2;
    await nextTick();
    expect(scroller.writes).toEqual([{ to: 0, shown: 'Question 1' }]);
    expect(scroller.reads()).toBe(readsBefore);
  });

  it('is left alone when it is at the top, never scrolled or scrolled back by the user', async () => {
    const { question, scroller } = await mountQuestion();
    question.value = 2;
    await nextTick();
    scroller.scrollBy(80);
    scroller.scrollBy(-80);
    question.value = 3;
    await nextTick();
    expect(scroller.writes).toEqual([]);
  });

  it('stops following the scrolling element once the view is gone', async () => {
    const { scroller, unmount } = await mountQuestion();
    unmount();
    const readsBefore = scroller.reads();
    scroller.scrollBy(50);
    expect(scroller.reads()).toBe(readsBefore);
  });
});
