import './overlays.css';

/**
 * Marks an element of the page that stays above the dialogs and loading overlays and is not made
 * inert while they are open: the toasts, which must stay readable (and be announced) over them.
 */
export const ABOVE_OVERLAYS = 'data-above-overlays';

interface Entry {
  readonly element: HTMLElement;
  /** What Escape does while this entry is on top; nothing when absent. */
  readonly cancel: (() => void) | undefined;
  /** The element that had the focus when this entry came on top, to have it back when it goes. */
  readonly focusBefore: Element | null;
}

/**
 * The one layer in which the app's dialogs and loading overlays lie over the whole app, tab bar
 * included, the newest on top. Plain elements rather than the browser's modal dialogs: those would
 * sit in the top layer, above the toasts, which must stay above everything. While anything lies in
 * the layer, the app beneath and every entry but the top one are inert: out of reach of touch,
 * keyboard and assistive technology.
 */
export class OverlayLayer {
  private readonly host: HTMLElement;
  private readonly entries: Entry[] = [];
  /** Only what the layer itself made inert is given back: an element inert for its own reasons stays so. */
  private readonly madeInert = new Set<Element>();
  private readonly arrivals: MutationObserver;

  constructor(private readonly document: Document) {
    this.host = document.createElement('div');
    this.host.className = 'overlay-layer';
    // The shell can be put in the page while the intro's overlay is up: what arrives beneath is inert too.
    this.arrivals = new MutationObserver(() => this.coverBeneath());
  }

  /** Lays `element` on top and gives it the focus; it needs a tabindex to take it. */
  open(element: HTMLElement, cancel?: () => void): void {
    if (this.entries.length === 0) this.cover();
    const focusBefore = this.document.activeElement;
    this.entries.at(-1)?.element.setAttribute('inert', '');
    this.entries.push({ element, cancel, focusBefore });
    this.host.append(element);
    element.focus({ preventScroll: true });
  }

  /** Takes `element` out of the layer; the entry beneath, or else the app, is reachable again. */
  close(element: HTMLElement): void {
    const index = this.entries.findIndex((entry) => entry.element === element);
    const [closed] = index < 0 ? [] : this.entries.splice(index, 1);
    if (!closed) return;
    element.remove();
    const above = this.entries[index];
    if (above) {
      // The focus stays in the top entry; when that one goes, it returns to where this one found it.
      this.entries[index] = { ...above, focusBefore: closed.focusBefore };
      return;
    }
    const top = this.entries.at(-1);
    if (top) top.element.removeAttribute('inert');
    else this.uncover();
    this.restoreFocus(closed.focusBefore, top);
  }

  private restoreFocus(previous: Element | null, top: Entry | undefined): void {
    if (previous instanceof HTMLElement && previous.isConnected && !previous.closest('[inert]')) {
      previous.focus({ preventScroll: true });
    } else {
      top?.element.focus({ preventScroll: true });
    }
  }

  private cover(): void {
    if (!this.host.isConnected) this.document.body.append(this.host);
    this.coverBeneath();
    this.arrivals.observe(this.document.body, { childList: true });
    this.document.addEventListener('keydown', this.onKeyDown);
  }

  private coverBeneath(): void {
    for (const child of this.document.body.children) {
      if (child === this.host || child.hasAttribute(ABOVE_OVERLAYS) || child.hasAttribute('inert')) continue;
      child.setAttribute('inert', '');
      this.madeInert.add(child);
    }
  }

  private uncover(): void {
    this.arrivals.disconnect();
    this.document.removeEventListener('keydown', this.onKeyDown);
    for (const child of this.madeInert) child.removeAttribute('inert');
    this.madeInert.clear();
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const cancel = this.entries.at(-1)?.cancel;
    if (event.key !== 'Escape' || !cancel) return;
    event.preventDefault();
    cancel();
  };
}

/** An entry of the layer as assistive technology is told of it: a modal dialog, named, that takes the focus. */
export function modalElement(className: string, label: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.setAttribute('role', 'dialog');
  element.setAttribute('aria-modal', 'true');
  element.setAttribute('aria-label', label);
  element.tabIndex = -1;
  return element;
}

let shared: OverlayLayer | undefined;

/** The page's one overlay layer, put in the page when something first lies in it. */
export function overlayLayer(): OverlayLayer {
  shared ??= new OverlayLayer(window.document);
  return shared;
}

/**
 * A loading overlay: its text beside a spinner, over a dimmed screen that takes every touch. Made
 * out of the page; it comes on screen at `present` and goes at `dismiss`, at once either way.
 */
export function createLoadingElement(text: string): { present(): void; dismiss(): void } {
  const element = modalElement('overlay-loading', text);
  element.setAttribute('aria-busy', 'true');
  const box = document.createElement('div');
  box.className = 'overlay-loading-box';
  const spinner = document.createElement('span');
  spinner.className = 'overlay-spinner';
  spinner.setAttribute('aria-hidden', 'true');
  const message = document.createElement('span');
  message.textContent = text;
  box.append(spinner, message);
  element.append(box);
  const layer = overlayLayer();
  return { present: () => layer.open(element), dismiss: () => layer.close(element) };
}
