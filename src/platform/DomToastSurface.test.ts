// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { DomToastSurface } from './DomToastSurface';
import { ACTION_AREA_ATTRIBUTE, TAB_BAR_ID } from './tabBar';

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

  it('stand just above the tab bar and the action area on show, wherever they are, and on the bottom edge without them', () => {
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

    // A screen's action area above the bar, and one of a screen out of sight (it has no height).
    const area = (height: number) => {
      const element = document.createElement('div');
      element.setAttribute(ACTION_AREA_ATTRIBUTE, '');
      element.getBoundingClientRect = () =>
        DOMRect.fromRect({ x: 0, y: window.innerHeight - 84 - height, width: 390, height });
      document.body.append(element);
    };
    area(0);
    area(64);
    surface.add('An Error occurred please try again later');
    expect(stack?.style.getPropertyValue('--toast-tab-bar')).toBe('148px');
  });
});
