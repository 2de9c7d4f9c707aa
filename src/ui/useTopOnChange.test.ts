// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { useTopOnChange, type ScrollingContent } from './useTopOnChange';

/** A scrolling element that records, for each write of its position, what the page showed then. */
function recordingScroller(host: HTMLElement, scrolledTo: number) {
  const writes: { to: number; shown: string }[] = [];
  let position = scrolledTo;
  const element = {
    get scrollTop() {
      return position;
    },
    set scrollTop(to: number) {
      writes.push({ to, shown: host.textContent ?? '' });
      position = to;
    },
  };
  return { element: element as unknown as HTMLElement, writes };
}

async function mountQuestion(scrolledTo: number) {
  const host = document.createElement('div');
  document.body.append(host);
  const scroller = recordingScroller(host, scrolledTo);
  const question = ref(1);
  const content: ScrollingContent = { $el: { getScrollElement: () => Promise.resolve(scroller.element) } };
  const app = createApp(
    defineComponent({
      setup() {
        useTopOnChange(ref(content), [question]);
        return () => h('p', `Question ${question.value}`);
      },
    }),
  );
  app.mount(host);
  // The scrolling element is looked up once the view is mounted.
  await Promise.resolve();
  return { question, writes: scroller.writes };
}

describe('a content area brought back to its top when its question changes', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('is scrolled to the top before the new question is put on the page', async () => {
    const { question, writes } = await mountQuestion(120);
    question.value = 2;
    await nextTick();
    expect(writes).toEqual([{ to: 0, shown: 'Question 1' }]);
  });

  it('is left alone when it is at the top already', async () => {
    const { question, writes } = await mountQuestion(0);
    question.value = 2;
    await nextTick();
    expect(writes).toEqual([]);
  });
});
