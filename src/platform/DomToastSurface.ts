import './toasts.css';
import { ABOVE_OVERLAYS } from './overlayLayer';
import { ACTION_AREA_ATTRIBUTE, BARS_CHANGED_EVENT, TAB_BAR_ID } from './tabBar';
import type { ShownToast, ToastSurface } from './ToastStack';

/**
 * Toasts drawn as plain elements in one stack above the tab bar, and above the action area of the
 * screen on show, so that no toast hides the button the user is about to press. The stack is a polite live region,
 * put in the page before any toast, so that screen readers announce each toast as it comes.
 */
export class DomToastSurface implements ToastSurface {
  private readonly stack: HTMLElement;

  constructor(private readonly page: Window = window) {
    this.stack = page.document.createElement('div');
    this.stack.className = 'toast-stack';
    this.stack.setAttribute('role', 'status');
    this.stack.setAttribute(ABOVE_OVERLAYS, '');
  }

  /** Puts the (empty) stack in the page; done once the shell is on screen. */
  attach(): void {
    if (this.stack.isConnected) return;
    this.page.document.body.append(this.stack);
    // A turned phone moves the tab bar: the stack follows it.
    this.page.addEventListener('resize', () => this.placeAboveTabBar());
    // So does a screen whose action area comes after its toasts (the quiz's Next, after Take Quiz).
    this.page.addEventListener(BARS_CHANGED_EVENT, () => this.placeAboveTabBar());
  }

  add(message: string): ShownToast {
    this.attach();
    const toast = this.page.document.createElement('div');
    toast.className = 'toast';
    toast.textContent = message;
    this.placeAboveTabBar();
    this.stack.append(toast);
    return { remove: () => toast.remove() };
  }

  /** The bars' heights change with their labels and the phone's insets, so they are measured. */
  private placeAboveTabBar(): void {
    const { document } = this.page;
    const bars = [
      document.getElementById(TAB_BAR_ID),
      ...document.querySelectorAll(`[${ACTION_AREA_ATTRIBUTE}]`),
    ];
    const tops = bars
      .map((bar) => bar?.getBoundingClientRect())
      .filter((box): box is DOMRect => box !== undefined && box.height > 0)
      .map((box) => box.top);
    const above = tops.length > 0 ? Math.max(0, this.page.innerHeight - Math.min(...tops)) : 0;
    this.stack.style.setProperty('--toast-tab-bar', `${above}px`);
  }
}
