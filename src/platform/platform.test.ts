import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakes';
import { DeferredSideMenu } from './DeferredSideMenu';
import { LoadingOverlays, type OverlayElement } from './LoadingOverlays';
import {
  LONG_TOAST_MS,
  SHORT_TOAST_MS,
  ToastStack,
  toastMilliseconds,
  type ToastSurface,
} from './ToastStack';

describe('toasts', () => {
  it.each([
    ['short', SHORT_TOAST_MS],
    ['long', LONG_TOAST_MS],
    ['5000', 5000],
  ] as const)('reads the duration %s as %i ms', (duration, milliseconds) => {
    expect(toastMilliseconds(duration)).toBe(milliseconds);
  });

  /** A surface that lists the toasts on screen, lowest first, and a stack over it on fake time. */
  function stackOnScreen() {
    vi.useFakeTimers();
    const onScreen: string[] = [];
    const surface: ToastSurface = {
      add(message, shown) {
        onScreen.push(message);
        shown();
        return { remove: () => onScreen.splice(onScreen.indexOf(message), 1) };
      },
    };
    return { onScreen, toasts: new ToastStack(surface) };
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  it('stacks different news, each on screen at once and gone after its own time', () => {
    const { onScreen, toasts } = stackOnScreen();
    toasts.show('proposal.pdf could not be downloaded (404).', '5000');
    vi.advanceTimersByTime(999);
    toasts.show('preview.pdf could not be downloaded (404).', 'short');
    toasts.show('playbook.pdf could not be downloaded (404).', '5000');
    expect(onScreen).toEqual([
      'proposal.pdf could not be downloaded (404).',
      'preview.pdf could not be downloaded (404).',
      'playbook.pdf could not be downloaded (404).',
    ]);
    vi.advanceTimersByTime(SHORT_TOAST_MS);
    expect(onScreen).toEqual([
      'proposal.pdf could not be downloaded (404).',
      'playbook.pdf could not be downloaded (404).',
    ]);
    vi.advanceTimersByTime(5000);
    expect(onScreen).toEqual([]);
  });

  // A later toast that took the place of the one on screen cut a 5000 ms error to 1.5 s.
  it.each([
    { later: 'short', laterAt: 1500, firstGoneAt: 5000, laterGoneAt: 1500 + SHORT_TOAST_MS },
    { later: 'long', laterAt: 4000, firstGoneAt: 5000, laterGoneAt: 4000 + LONG_TOAST_MS },
    { later: '5000', laterAt: 100, firstGoneAt: 5000, laterGoneAt: 5100 },
  ] as const)(
    'a 5000 ms toast keeps its time when a $later one comes $laterAt ms later',
    ({ later, laterAt, firstGoneAt, laterGoneAt }) => {
      const { onScreen, toasts } = stackOnScreen();
      const gone: Record<string, number> = {};
      toasts.show('playbook.pdf could not be downloaded (404).', '5000');
      vi.advanceTimersByTime(laterAt);
      toasts.show('Please wait...', later);
      for (let at = laterAt; at <= Math.max(firstGoneAt, laterGoneAt); at += 1) {
        for (const message of ['playbook.pdf could not be downloaded (404).', 'Please wait...'])
          if (!onScreen.includes(message)) gone[message] ??= at;
        vi.advanceTimersByTime(1);
      }
      expect(gone).toEqual({
        'playbook.pdf could not be downloaded (404).': firstGoneAt,
        'Please wait...': laterGoneAt,
      });
    },
  );

  it('counts a toast that waited for room from when it is on screen', () => {
    vi.useFakeTimers();
    const waiting: (() => void)[] = [];
    const gone: string[] = [];
    const toasts = new ToastStack({
      add(message, shown) {
        waiting.push(shown);
        return { remove: () => gone.push(message) };
      },
    });
    toasts.show('playbook.pdf could not be downloaded (404).', '5000');
    vi.advanceTimersByTime(3000);
    expect(gone).toEqual([]);
    waiting[0]?.();
    vi.advanceTimersByTime(4999);
    expect(gone).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(gone).toEqual(['playbook.pdf could not be downloaded (404).']);
  });

  it('shows the same news once, for the time of its latest showing', () => {
    const { onScreen, toasts } = stackOnScreen();
    toasts.show('An Error occurred please try again later', 'short');
    vi.advanceTimersByTime(SHORT_TOAST_MS / 2);
    toasts.show('An Error occurred please try again later', 'short');
    expect(onScreen).toEqual(['An Error occurred please try again later']);
    vi.advanceTimersByTime(SHORT_TOAST_MS - 1);
    expect(onScreen).toEqual(['An Error occurred please try again later']);
    vi.advanceTimersByTime(1);
    expect(onScreen).toEqual([]);
  });
});

describe('loading overlays', () => {
  function overlaysWithSlowElements() {
    const log: string[] = [];
    let finishCreating: (() => void) | undefined;
    const create = (text: string): Promise<OverlayElement> =>
      new Promise((resolve) => {
        finishCreating = () =>
          resolve({
            present: () => void log.push(`present ${text}`),
            dismiss: () => void log.push(`dismiss ${text}`),
          });
      });
    return { log, overlays: new LoadingOverlays(create), created: () => finishCreating?.() };
  }

  it('closes once however often it is dismissed', async () => {
    const { log, overlays, created } = overlaysWithSlowElements();
    const overlay = overlays.loading('Sending');
    overlay.present();
    created();
    await settle();
    overlay.dismiss();
    overlay.dismiss();
    overlays.closeAll();
    await settle();
    expect(log).toEqual(['present Sending', 'dismiss Sending']);
  });

  it('never shows an overlay that was closed while it was being made', async () => {
    const { log, overlays, created } = overlaysWithSlowElements();
    overlays.loading('Sending').present();
    overlays.closeAll();
    created();
    await settle();
    expect(log).toEqual([]);
  });

  it('closes every open overlay on a change of screen, and never shows one that was not presented', async () => {
    const { log, overlays, created } = overlaysWithSlowElements();
    overlays.loading('Never presented');
    overlays.loading('Sending').present();
    created();
    await settle();
    overlays.closeAll();
    await settle();
    expect(log).toEqual(['present Sending', 'dismiss Sending']);
  });
});

describe('side menu', () => {
  it('switches the menu on once the shell connects it, when the intro asked before the shell was there', () => {
    const menu = new DeferredSideMenu();
    const enabled: string[] = [];
    menu.enable();
    expect(enabled).toEqual([]);
    menu.connect(() => enabled.push('enabled'));
    expect(enabled).toEqual(['enabled']);
    menu.enable();
    expect(enabled).toEqual(['enabled', 'enabled']);
  });

  it('switches nothing on at connection when nobody asked', () => {
    const menu = new DeferredSideMenu();
    const enabled: string[] = [];
    menu.connect(() => enabled.push('enabled'));
    expect(enabled).toEqual([]);
  });
});
