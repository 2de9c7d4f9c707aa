// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ABOVE_OVERLAYS, OverlayLayer } from './overlayLayer';

function element(name: string, parent: HTMLElement = document.body): HTMLElement {
  const made = document.createElement('div');
  made.dataset.name = name;
  made.tabIndex = -1;
  parent.append(made);
  return made;
}

/** An entry for the layer, made out of the page as the dialogs and overlays make theirs. */
function entry(name: string): HTMLElement {
  const made = element(name);
  made.remove();
  return made;
}

const focused = (): string | undefined => (document.activeElement as HTMLElement | null)?.dataset.name;
const inert = (...elements: HTMLElement[]): boolean[] => elements.map((each) => each.hasAttribute('inert'));
/** Whether touch, keyboard and assistive technology can get at each element, inert itself or inside. */
const reachable = (...elements: HTMLElement[]): boolean[] =>
  elements.map((each) => each.closest('[inert]') === null);
const escape = (): boolean => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('the overlay layer', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('makes the app beneath inert while anything lies in it, and gives back only what it took', async () => {
    const shell = element('shell');
    const inertOfItsOwn = element('inert of its own');
    inertOfItsOwn.setAttribute('inert', '');
    const toasts = element('toasts');
    toasts.setAttribute(ABOVE_OVERLAYS, '');
    const layer = new OverlayLayer(document);
    const [dialog, loading] = [entry('dialog'), entry('loading')];

    layer.open(dialog);
    layer.open(loading);
    expect(inert(shell, toasts, dialog, loading)).toEqual([true, false, true, false]);
    // Put in the page while the layer is up (the shell behind the intro's overlay).
    const arrived = element('arrived');
    await Promise.resolve();
    expect(inert(arrived)).toEqual([true]);

    layer.close(loading);
    expect(inert(shell, dialog)).toEqual([true, false]);
    layer.close(dialog);
    layer.close(dialog);
    expect(inert(shell, arrived, inertOfItsOwn, toasts)).toEqual([false, false, true, false]);
    expect(dialog.isConnected).toBe(false);
    // Nothing of the layer is left over the app once its last entry has gone.
    expect(document.querySelector('.overlay-layer')).toBeNull();
    layer.open(entry('again'));
    expect(document.querySelector('.overlay-layer')?.childElementCount).toBe(1);
  });

  it('gives the focus to the top entry, and back down the stack as entries close', () => {
    const button = element('tab button');
    button.focus();
    const layer = new OverlayLayer(document);
    const [first, second, third] = [entry('first'), entry('second'), entry('third')];
    layer.open(first);
    layer.open(second);
    expect(focused()).toBe('second');

    layer.close(second);
    expect(focused()).toBe('first');
    layer.open(second);
    layer.open(third);
    // One beneath the top closes (a loading overlay on a change of screen): the focus stays on top...
    layer.close(second);
    expect(focused()).toBe('third');
    // ...and, once the top closes, returns to where the closed one found it.
    layer.close(third);
    expect(focused()).toBe('first');
    layer.close(first);
    expect(focused()).toBe('tab button');

    // The first entry closes beneath the one above it: the last to close still finds the tab button.
    layer.open(first);
    layer.open(second);
    layer.close(first);
    layer.close(second);
    expect(focused()).toBe('tab button');
  });

  it.each([
    ['gone', (button: HTMLElement) => button.remove()],
    ['in a hidden screen', (button: HTMLElement) => button.parentElement?.setAttribute('hidden', '')],
  ])('never leaves the focus on the page when the control it came from is %s', (_case, takeAway) => {
    const screen = element('screen');
    const button = element('take quiz', screen);
    const layer = new OverlayLayer(document);
    const fallbacks: string[] = [];
    layer.setFocusFallback(() => fallbacks.push('heading'));
    button.focus();
    const dialog = entry('dialog');
    layer.open(dialog);
    takeAway(button);
    layer.close(dialog);
    expect(fallbacks).toEqual(['heading']);
  });

  it('sends the focus, once the stack empties, where the app has moved the user meanwhile', () => {
    const button = element('tab button');
    const heading = element('register heading');
    button.focus();
    const layer = new OverlayLayer(document);
    const [gate, notice] = [entry('gate'), entry('notice')];
    layer.open(gate);
    layer.open(notice);
    layer.returnFocusTo(heading);
    layer.close(notice);
    expect(focused()).toBe('gate');
    layer.close(gate);
    expect(focused()).toBe('register heading');
  });

  it('dismisses the top entry only, never one beneath a loading overlay, and tells of every change', () => {
    const layer = new OverlayLayer(document);
    const changes: number[] = [];
    layer.onChange(() => changes.push(layer.depth));
    const closed: string[] = [];
    const [menu, dialog, loading] = [entry('menu'), entry('dialog'), entry('loading')];
    const closing = (name: string, element: HTMLElement) => () => {
      closed.push(name);
      layer.close(element);
    };
    layer.open(menu, closing('menu', menu));
    layer.open(dialog, closing('dialog', dialog));
    layer.open(loading);
    expect([layer.depth, layer.covered]).toEqual([3, true]);
    expect(layer.dismissTop()).toBe(false);
    expect(closed).toEqual([]);
    layer.close(loading);
    expect(layer.covered).toBe(false);
    expect(layer.dismissTop()).toBe(true);
    expect(layer.dismissTop()).toBe(true);
    expect(layer.dismissTop()).toBe(false);
    expect(closed).toEqual(['dialog', 'menu']);
    expect(changes).toEqual([1, 2, 3, 2, 1, 0]);
  });

  it('closes the top entry on Escape when it can be closed, and never one beneath', () => {
    const layer = new OverlayLayer(document);
    const closed: string[] = [];
    const [dialog, loading] = [entry('dialog'), entry('loading')];
    layer.open(dialog, () => closed.push('dialog'));
    layer.open(loading);
    escape();
    expect(closed).toEqual([]);
    layer.close(loading);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    escape();
    expect(closed).toEqual(['dialog']);
  });

  it('leaves an entry that lies in the page where it is, and stacks a dialog over it', async () => {
    const shell = element('shell');
    const outlet = element('outlet', shell);
    const menuButton = element('menu button', outlet);
    const menu = element('menu', shell);
    const menuEntry = element('menu entry', menu);
    const toasts = element('toasts');
    toasts.setAttribute(ABOVE_OVERLAYS, '');
    const layer = new OverlayLayer(document);
    const dialog = entry('dialog');
    const closed: string[] = [];
    menuButton.focus();

    layer.open(menu, () => {
      closed.push('menu');
      layer.close(menu);
    });
    expect(reachable(menuEntry, menuButton, toasts)).toEqual([true, false, true]);
    expect(focused()).toBe('menu');
    // Put beside the menu while it is open: out of reach too.
    const arrived = element('arrived', shell);
    await Promise.resolve();
    expect(reachable(arrived)).toEqual([false]);

    menuEntry.focus();
    layer.open(dialog, () => {
      closed.push('dialog');
      layer.close(dialog);
    });
    expect(reachable(dialog, menuEntry, menuButton, toasts)).toEqual([true, false, false, true]);
    expect(focused()).toBe('dialog');

    escape();
    expect(closed).toEqual(['dialog']);
    expect(reachable(menuEntry, menuButton)).toEqual([true, false]);
    expect(focused()).toBe('menu entry');

    escape();
    expect(closed).toEqual(['dialog', 'menu']);
    expect(reachable(menuEntry, menuButton, arrived)).toEqual([true, true, true]);
    expect(focused()).toBe('menu button');
    // Its owner shows and hides it (and lets it slide): the layer neither moved nor removed it.
    expect(menu.parentElement).toBe(shell);
    escape();
    expect(closed).toEqual(['dialog', 'menu']);
  });
});
