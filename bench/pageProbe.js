// Runs inside the page under measurement, installed before any of the page's own scripts. It records
// what the browser itself reports (Event Timing entries) and watches for screens to be painted; the
// bench reads it over the DevTools protocol, so no script of the test driver runs in the page while
// it is being timed. Plain JavaScript: it is handed to the browser as it stands.
(() => {
  /** The API reports no entry shorter than this; a tap without one took less. */
  const EVENT_TIMING_THRESHOLD_MS = 16;
  /**
   * Frames after a click by which its entry has come if it is coming: one for its paint, one for the
   * paint's time to reach the page, one to spare.
   */
  const FRAMES_FOR_AN_ENTRY = 3;

  /** @type {{ interactionId: number, name: string, startTime: number, duration: number, processingStart: number, processingEnd: number }[]} */
  const entries = [];
  /** @type {Set<() => void>} */
  const onEntries = new Set();
  let lastTapAt = Number.NaN;
  let clicks = 0;
  /** @type {Set<() => void>} */
  const onClick = new Set();

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.interactionId) continue;
      entries.push({
        interactionId: entry.interactionId,
        name: entry.name,
        startTime: entry.startTime,
        duration: entry.duration,
        processingStart: entry.processingStart,
        processingEnd: entry.processingEnd,
      });
    }
    for (const notify of onEntries) notify();
  }).observe({ type: 'event', durationThreshold: EVENT_TIMING_THRESHOLD_MS, buffered: true });

  // Passive and capturing: they see every tap first and can delay none of them.
  window.addEventListener('pointerdown', (event) => (lastTapAt = event.timeStamp), {
    capture: true,
    passive: true,
  });
  window.addEventListener(
    'click',
    () => {
      clicks += 1;
      for (const notify of onClick) notify();
    },
    { capture: true, passive: true },
  );

  /** Resolves after `count` animation frames. */
  const frames = (count) =>
    new Promise((resolve) => {
      const step = (left) => (left === 0 ? resolve(undefined) : requestAnimationFrame(() => step(left - 1)));
      step(count);
    });

  /** @param {{ selector: string, text?: string }[]} conditions */
  const holds = (conditions) =>
    conditions.every(({ selector, text }) =>
      [...document.querySelectorAll(selector)].some(
        (element) => text === undefined || (element.textContent ?? '').includes(text),
      ),
    );

  /**
   * Resolves once every condition holds in the document, checked at each change of it.
   * @param {{ selector: string, text?: string }[]} conditions
   */
  const whenHolds = (conditions) =>
    new Promise((resolve) => {
      if (holds(conditions)) return resolve(undefined);
      const observer = new MutationObserver(() => {
        if (!holds(conditions)) return;
        observer.disconnect();
        resolve(undefined);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    });

  /**
   * The moment the first frame in which every condition holds reaches the screen. A resize observer
   * runs in the rendering steps of that very frame (after its layout, before its paint), whether the
   * change came from a task or from another script's animation frame callback; the animation frame
   * it then asks for starts the next frame, whose start time is when the display takes the frame
   * that shows the screen.
   * @param {{ selector: string, text?: string }[]} conditions
   */
  const whenPainted = async (conditions) => {
    await whenHolds(conditions);
    return new Promise((resolve) => {
      const observer = new ResizeObserver(() => {
        observer.disconnect();
        requestAnimationFrame((frameStart) => resolve(frameStart));
      });
      observer.observe(document.documentElement);
    });
  };

  /**
   * The entries of the interactions after `afterId`, once one of them holds a click (the last event
   * of a tap); or, if the page's click count has passed `clicksBefore` and no click entry has come
   * a few frames later, whatever has (the click took under the threshold); or, at the latest, after
   * `limitMs`.
   * @param {number} afterId
   * @param {number} clicksBefore
   * @param {number} limitMs
   */
  const nextInteraction = (afterId, clicksBefore, limitMs) =>
    new Promise((resolve) => {
      const after = () => entries.filter((entry) => entry.interactionId > afterId);
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        onEntries.delete(look);
        onClick.delete(afterClick);
        clearTimeout(limit);
        resolve(after());
      };
      const look = () => {
        if (after().some((entry) => entry.name === 'click')) finish();
      };
      // Counted from the end of the click's task, so that the probe asks for no frame before the
      // page's own next paint.
      const afterClick = () => {
        onClick.delete(afterClick);
        setTimeout(() => void frames(FRAMES_FOR_AN_ENTRY).then(finish), 0);
      };
      const limit = setTimeout(finish, limitMs);
      onEntries.add(look);
      look();
      if (done) return;
      if (clicks > clicksBefore) afterClick();
      else onClick.add(afterClick);
    });

  /** @type {Promise<number> | undefined} */
  let painted;

  /**
   * From the next tap on (its click: the browser takes a quick touch for a tap, and shows its press,
   * once the finger has lifted, in the task of the click): how many frames the page draws until one
   * shows the control pressed (another background) or busy, or the screen it leads to (`conditions`),
   * and when that frame reaches the screen (the next frame's start), from the click.
   * @param {string} selector
   * @param {{ selector: string, text?: string }[]} conditions
   */
  const whenPressShown = (selector, conditions) => {
    const control = document.querySelector(selector);
    const idle = control ? getComputedStyle(control).backgroundColor : '';
    const shows = () =>
      (control?.isConnected &&
        (getComputedStyle(control).backgroundColor !== idle ||
          control.getAttribute('aria-busy') === 'true')) ||
      holds(conditions);
    return new Promise((resolve) => {
      const onTouch = (/** @type {MouseEvent} */ event) => {
        const touchedAt = event.timeStamp;
        let frames = 0;
        // Animation frame callbacks run in each frame's rendering steps, after its input: what they
        // find is what that frame draws.
        const look = () => {
          frames += 1;
          if (shows()) requestAnimationFrame((next) => resolve({ frames, ms: next - touchedAt }));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      };
      window.addEventListener('click', onTouch, { capture: true, passive: true, once: true });
    });
  };
  /** @type {Promise<{ frames: number, ms: number }> | undefined} */
  let pressShown;

  window.__benchProbe = {
    nextInteraction,
    /** Starts watching for a screen; `painted()` then holds when it first reached the screen. */
    watchPaint: (conditions) => {
      painted = whenPainted(conditions);
    },
    painted: () => painted ?? Promise.reject(new Error('No screen is being watched.')),
    /** Starts watching for the next touch of a control to show; `pressShown()` then holds how soon it did. */
    watchPress: (selector, conditions) => {
      pressShown = whenPressShown(selector, conditions);
    },
    pressShown: () => pressShown ?? Promise.reject(new Error('No press is being watched.')),
    interactionCount: () => performance.interactionCount ?? Number.NaN,
    /**
     * What a timed tap starts from, in one evaluation, as each is a task of the page just before the
     * touch: the page's interactions and clicks so far and the newest interaction it reported, 0 before any.
     */
    tapBaseline: () => ({
      interactionCount: performance.interactionCount ?? Number.NaN,
      clicks,
      newestInteractionId: entries.reduce((newest, entry) => Math.max(newest, entry.interactionId), 0),
    }),
    lastTapAt: () => lastTapAt,
    whenHolds,
    /** Resolves when the page has nothing left to do, or after `limitMs` if it never settles. */
    idle: (limitMs) =>
      new Promise((resolve) => requestIdleCallback(() => resolve(undefined), { timeout: limitMs })),
    /**
     * The centre of the `index`th element matching `selector`, in the viewport's CSS pixels, once it
     * is scrolled into view as a user would scroll to it (a button low on a long card, say).
     */
    centreOf: (selector, index) => {
      const element = document.querySelectorAll(selector)[index];
      if (!element) return null;
      element.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = element.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
  };
})();
