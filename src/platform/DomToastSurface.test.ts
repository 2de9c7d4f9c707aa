// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DomToastSurface } from './DomToastSurface';
import { TAB_BAR_ID } from './tabBar';

describe('toasts in the page', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('are announced from one live region that is in the page before the first toast', () => {
    const surface = new DomToastSurface();
    surface.attach();
    const stack = document.querySelector('.toast-stack');
    expect(stack?.getAttribute('role')).toBe('status');
    expect(stack?.children).toHaveLength(0);

    const first = surface.add('Please wait...');
    surface.add('An Error occurred please try again later');
    expect([...(stack?.children ?? [])].map((toast) => toast.textContent)).toEqual([
      'Please wait...',
      'An Error occurred please try again later',
    ]);
    first.remove();
    expect([...(stack?.children ?? [])].map((toast) => toast.textContent)).toEqual([
      'An Error occurred please try again later',
    ]);
    surface.attach();
    expect(document.querySelectorAll('.toast-stack')).toHaveLength(1);
  });

  it('stand just above the tab bar, wherever it is, and on the bottom edge without one', () => {
    const surface = new DomToastSurface();
    surface.add('Please wait...');
    const stack = document.querySelector<HTMLElement>('.toast-stack');
    expect(stack?.style.getPropertyValue('--toast-tab-bar')).toBe('0px');

    const bar = document.createElement('div');
    bar.id = TAB_BAR_ID;
    bar.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 0, y: window.innerHeight - 84, width: 390, height: 84 });
    document.body.append(bar);
    surface.add('You have been registered successfully.');
    expect(stack?.style.getPropertyValue('--toast-tab-bar')).toBe('84px');
  });
});
