import './overlays.css';

/**
 * Marks an element of the page that stays above the layer's entries and is not made inert while any
 * is open: the toasts, which must stay readable (and be announced) over them.
 */
export const ABOVE_OVERLAYS = 'data-above-overlays';

interface Entry {
  readonly element: HTMLElement;
  /** What Escape and Back do while this entry is on top; nothing when absent. */
  readonly cancel: (() => void) | undefined;
  /** The element that had the focus when this entry came on top, to have it back when it goes. */
  focusBefore: Element | null;
  /** Whether the layer put the element in the page, and so takes it out again. */
  readonly placed: boolean;
}

/**
 * The one modal stack of the app: its dialogs and loading overlays, and the side menu. An entry made
 * out of the page (a dialog, an overlay) is put in the layer's own element over the whole app, tab bar
 * included, under the toasts, and comes and goes at once; plain elements rather than the browser's
 * modal dialogs, which would sit in the top layer, above the toasts. An entry that already lies in the
 * page (the side menu) stays where it is and is shown and hidden by its owner, which may let it slide.
 * While anything is open, everything but the top entry is inert: out of reach of touch, keyboard and
 * assistive technology.
 */
export class OverlayLayer {
  private readonly host: HTMLElement;
  private readonly entries: Entry[] = [];
  /** Only what the layer itself made inert is given back: an element inert for its own reasons stays so. */
  private madeInert = new Set<Element>();
  private readonly arrivals: MutationObserver;
  /** Where the focus goes when the stack empties and the element it came from is gone. */
  private focusFallback: () => void = () => undefined;
  private readonly changeListeners: (() => void)[] = [];

  constructor(private readonly document: Document) {
    this.host = document.createElement('div');
    this.host.className = 'overlay-layer';
    // The shell can be put in the page while the intro's overlay is up: what arrives beside the top entry,
    // or beside what it lies in, is inert too.
    this.arrivals = new MutationObserver(() => this.coverBeneath());
  }

  /** Lays `element` on top and gives it the focus; it needs a tabindex to take it. */
  open(element: HTMLElement, cancel?: () => void): void {
    const focusBefore = this.document.activeElement;
    const placed = !element.isConnected;
    if (placed) {
      if (!this.host.isConnected) this.document.body.append(this.host);
      this.host.append(element);
    }
    if (this.entries.length === 0) this.document.addEventListener('keydown', this.onKeyDown);
    this.entries.push({ element, cancel, focusBefore, placed });
    this.coverBeneath();
    element.focus({ preventScroll: true });
    this.changed();
  }

  /** How many entries are open. */
  get depth(): number {
    return this.entries.length;
  }

  /** The entry on top, if any. */
  get top(): HTMLElement | undefined {
    return this.entries.at(-1)?.element;
  }

  /**
   * Dismisses the top entry, as Escape does; false when there is none or it is a loading overlay,
   * which stays until its request has its outcome (nothing beneath it is dismissed meanwhile).
   */
  dismissTop(): boolean {
    const cancel = this.entries.at(-1)?.cancel;
    cancel?.();
    return cancel !== undefined;
  }

  /** Whether the top entry is one a user cannot dismiss: a request's loading overlay. */
  get covered(): boolean {
    const top = this.entries.at(-1);
    return top !== undefined && top.cancel === undefined;
  }

  /** Calls `listener` after every entry that comes or goes. */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /** What takes the focus when the stack empties and the control it came from has gone or is hidden. */
  setFocusFallback(fallback: () => void): void {
    this.focusFallback = fallback;
  }

  /**
   * When the stack empties, the focus goes to `element` rather than back where it came from: the app
   * has moved the user on to another screen under the open entries.
   */
  returnFocusTo(element: HTMLElement): void {
    const bottom = this.entries[0];
    if (bottom) bottom.focusBefore = element;
  }

  /** Takes `element` off the stack; the entry beneath, or else the app, is reachable again. */
  close(element: HTMLElement): void {
    const index = this.entries.findIndex((entry) => entry.element === element);
    const [closed] = index < 0 ? [] : this.entries.splice(index, 1);
    if (!closed) return;
    if (closed.placed) element.remove();
    // An empty layer would still lie over the whole app: screen readers' and checkers' hit tests land
    // on it, so that nothing beneath can be told apart by what it is painted on.
    if (this.host.childElementCount === 0) this.host.remove();
    const above = this.entries[index];
    if (above) {
      // The focus stays in the top entry; when that one goes, it returns to where this one found it.
      above.focusBefore = closed.focusBefore;
    } else {
      if (this.entries.length === 0) this.document.removeEventListener('keydown', this.onKeyDown);
      this.coverBeneath();
      this.restoreFocus(closed.focusBefore, this.entries.at(-1));
    }
    this.changed();
  }

  /** Never to the page itself: to the control it came from while it is still there, else onward. */
  private restoreFocus(previous: Element | null, top: Entry | undefined): void {
    // The page itself held the focus when the control that had it went just before the entry came.
    const control = previous === this.document.body ? null : previous;
    if (control instanceof HTMLElement && canTakeFocus(control)) control.focus({ preventScroll: true });
    else if (top) top.element.focus({ preventScroll: true });
    else this.focusFallback();
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }

  /**
   * Makes inert everything beside the top entry and beside each element it lies in, up to the body,
   * and gives back what the layer made inert that is no longer beneath it.
   */
  private coverBeneath(): void {
    this.arrivals.disconnect();
    const beneath = new Set<Element>();
    let inside = this.entries.at(-1)?.element;
    while (inside && inside !== this.document.body && inside.parentElement) {
      const parent: HTMLElement = inside.parentElement;
      this.arrivals.observe(parent, { childList: true });
      for (const beside of parent.children) {
        if (beside === inside || beside.hasAttribute(ABOVE_OVERLAYS)) continue;
        if (this.madeInert.has(beside) || !beside.hasAttribute('inert')) beneath.add(beside);
      }
      inside = parent;
    }
    for (const element of this.madeInert) if (!beneath.has(element)) element.removeAttribute('inert');
    for (const element of beneath) if (!this.madeInert.has(element)) element.setAttribute('inert', '');
    this.madeInert = beneath;
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const cancel = this.entries.at(-1)?.cancel;
    if (event.key !== 'Escape' || !cancel) return;
    event.preventDefault();
    cancel();
  };
}

/** Whether the focus can be put back on `element`: in the page, reachable, and not in a hidden part of it. */
function canTakeFocus(element: HTMLElement): boolean {
  return element.isConnected && !element.closest('[inert],[hidden]');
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

/** The page's one overlay layer, put in the page when an entry is first placed in it. */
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
