// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomToastSurface } from './DomToastSurface';
import { ACTION_AREA_ATTRIBUTE, TAB_BAR_ID } from './tabBar';

describe('toasts in the page', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  it('are announced from one live region that is in the page before the first toast', () => {
    const surface = new DomToastSurface();
    surface.attach();
    const stack = document.querySelector('.toast-stack');
    expect(stack?.getAttribute('role')).toBe('status');
    expect(stack?.children).toHaveLength(0);

    const first = surface.add('Please wait...', () => undefined);
    surface.add('An Error occurred please try again later', () => undefined);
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
    surface.add('Please wait...', () => undefined);
    const stack = document.querySelector<HTMLElement>('.toast-stack');
    expect(stack?.style.getPropertyValue('--toast-tab-bar')).toBe('0px');

    const bar = document.createElement('div');
    bar.id = TAB_BAR_ID;
    bar.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 0, y: window.innerHeight - 84, width: 390, height: 84 });
    document.body.append(bar);
    surface.add('You have been registered successfully.', () => undefined);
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
    surface.add('An Error occurred please try again later', () => undefined);
    expect(stack?.style.getPropertyValue('--toast-tab-bar')).toBe('148px');
  });

  /** The screen's height in jsdom, the tab bar's and the toasts' as a phone at 200% text draws them. */
  const SCREEN = window.innerHeight;
  const TAB_BAR = 84;
  const STACK = 200;
  const at = (element: Element, top: number, bottom: number) => {
    element.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 0, y: top, width: 390, height: bottom - top });
  };

  it.each<{ case: string; field: [number, number]; message?: [number, number]; offset: number }>([
    { case: 'a field well above the toasts', field: [200, 300], message: [304, 340], offset: TAB_BAR },
    { case: 'a field where the toasts would lie: above it', field: [500, 600], offset: SCREEN - 500 + 4 },
    {
      case: 'a message where the toasts would lie: above the field and its message',
      field: [400, 450],
      message: [454, 520],
      offset: SCREEN - 400 + 4,
    },
    {
      // No room for both above or below: the field is kept clear, the message goes under for a while.
      case: 'no room for the message as well: the field alone',
      field: [150, 250],
      message: [254, 640],
      offset: TAB_BAR,
    },
  ])('keep clear of the focused field and, where there is room, its message: $case', (layout) => {
    const bar = document.createElement('div');
    bar.id = TAB_BAR_ID;
    at(bar, SCREEN - TAB_BAR, SCREEN);
    const input = document.createElement('input');
    at(input, ...layout.field);
    document.body.append(bar, input);
    if (layout.message) {
      const message = document.createElement('p');
      message.id = 'email-message';
      at(message, ...layout.message);
      input.setAttribute('aria-describedby', message.id);
      document.body.append(message);
    }
    input.focus();

    const surface = new DomToastSurface();
    surface.attach();
    const stack = document.querySelector<HTMLElement>('.toast-stack');
    if (!stack) throw new Error('no stack');
    at(stack, 0, STACK);
    surface.add('An Error occurred please try again later', () => undefined);
    // Placed again on the next toast, with the first one's size now known.
    for (const shown of stack.children) at(shown, 0, STACK);
    surface.add('Please wait...', () => undefined);
    expect(stack.style.getPropertyValue('--toast-tab-bar')).toBe(`${layout.offset}px`);
  });

  it('let a toast wait while no place would leave the focused button clear, and bring it once there is room', () => {
    // A phone at 200% text: three failed downloads' toasts of 200 px each above an 84 px tab bar,
    // and the focused Download button at 300–360 px: two fit below the button, the third cannot.
    const bar = document.createElement('div');
    bar.id = TAB_BAR_ID;
    at(bar, SCREEN - TAB_BAR, SCREEN);
    const download = document.createElement('button');
    at(download, 300, 360);
    document.body.append(bar, download);
    download.focus();
    const surface = new DomToastSurface();
    surface.attach();
    const stack = document.querySelector<HTMLElement>('.toast-stack');
    if (!stack) throw new Error('no stack');
    stack.getBoundingClientRect = () =>
      DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 200 * stack.childElementCount });
    const drawn = HTMLElement.prototype.getBoundingClientRect;
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('toast')
        ? DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 200 })
        : drawn.call(this);
    });

    const onScreen: string[] = [];
    const shown = ['proposal.pdf', 'preview.pdf', 'playbook.pdf'].map((file) =>
      surface.add(`${file} could not be downloaded.`, () => onScreen.push(file)),
    );
    expect(onScreen).toEqual(['proposal.pdf', 'preview.pdf']);
    expect(stack.children).toHaveLength(2);
    shown[0]?.remove();
    expect(onScreen).toEqual(['proposal.pdf', 'preview.pdf', 'playbook.pdf']);
    const texts = () => [...stack.children].map((toast) => toast.textContent);
    expect(texts()).toEqual([
      'preview.pdf could not be downloaded.',
      'playbook.pdf could not be downloaded.',
    ]);

    // A dialog's Ok comes where two toasts cannot leave it clear: the newest steps back, and comes
    // again once the Ok has gone.
    const ok = document.createElement('button');
    at(ok, 300, 420);
    document.body.append(ok);
    ok.focus();
    expect(texts()).toEqual(['preview.pdf could not be downloaded.']);
    ok.remove();
    download.focus();
    expect(texts()).toEqual([
      'preview.pdf could not be downloaded.',
      'playbook.pdf could not be downloaded.',
    ]);
  });
});
