import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes';
import { DeferredSideMenu } from './DeferredSideMenu';
import { LoadingOverlays, type OverlayElement } from './LoadingOverlays';
import { LONG_TOAST_MS, SHORT_TOAST_MS, ToastQueue, toastMilliseconds } from './ToastQueue';

describe('toasts', () => {
  it.each([
    ['short', SHORT_TOAST_MS],
    ['long', LONG_TOAST_MS],
    ['5000', 5000],
  ] as const)('reads the duration %s as %i ms', (duration, milliseconds) => {
    expect(toastMilliseconds(duration)).toBe(milliseconds);
  });

  it('shows toasts one after another, and a failed one does not hold up the rest', async () => {
    const log: string[] = [];
    const finish: (() => void)[] = [];
    const queue = new ToastQueue((message, milliseconds) => {
      log.push(`show ${message} ${milliseconds}`);
      if (message === 'broken') return Promise.reject(new Error('toast failed'));
      return new Promise((resolve) => finish.push(resolve));
    });
    queue.show('first', 'short');
    queue.show('broken', 'long');
    queue.show('third', '5000');
    await settle();
    expect(log).toEqual(['show first 2000']);
    finish.shift()?.();
    await settle();
    expect(log).toEqual(['show first 2000', 'show broken 3500', 'show third 5000']);
  });
});

describe('loading overlays', () => {
  function toolkit() {
    const log: string[] = [];
    let finishCreating: (() => void) | undefined;
    const create = (text: string): Promise<OverlayElement> =>
      new Promise((resolve) => {
        finishCreating = () =>
          resolve({
            present: async () => void log.push(`present ${text}`),
            dismiss: async () => void log.push(`dismiss ${text}`),
            remove: () => void log.push(`remove ${text}`),
          });
      });
    return { log, overlays: new LoadingOverlays(create), created: () => finishCreating?.() };
  }

  it('closes once however often it is dismissed', async () => {
    const { log, overlays, created } = toolkit();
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

  it('never shows an overlay that was closed while it was being made, and takes it out of the page', async () => {
    const { log, overlays, created } = toolkit();
    overlays.loading('Sending').present();
    overlays.closeAll();
    created();
    await settle();
    expect(log).toEqual(['remove Sending']);
  });

  it('closes every open overlay on a change of screen, and never shows one that was not presented', async () => {
    const { log, overlays, created } = toolkit();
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
