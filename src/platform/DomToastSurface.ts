import './toasts.css';
import { ABOVE_OVERLAYS, overlayLayer, type OverlayLayer } from './overlayLayer';
import { ACTION_AREA_ATTRIBUTE, BARS_CHANGED_EVENT, TAB_BAR_ID } from './tabBar';
import type { ShownToast, ToastSurface } from './ToastStack';

/** A stretch of the screen from top to bottom, in CSS pixels from the top. */
interface Span {
  readonly top: number;
  readonly bottom: number;
}

/** A toast of the stack, with what to call once it is on screen. */
interface Entry {
  readonly toast: HTMLElement;
  readonly shown: () => void;
}

/** Room between a toast moved aside and the control it keeps clear of, so that the two never touch. */
const CLEARANCE_PX = 4;
/** How many frames the stack is placed again after news: see `place`. */
const PLACED_AGAIN_FRAMES = 2;

/**
 * Toasts drawn as plain elements in one stack above the tab bar, and above the action area of the
 * screen on show, so that no toast hides the button the user is about to press. Nor do they hide the
 * control that has the focus, or a button of the dialog on top (at 200% text the quiz's "sent" toast
 * lay over the thank-you dialog's Ok): the stack moves to the nearest place clear of them. The stack
 * is a polite live region, put in the page before any toast, so that screen readers announce each
 * toast as it comes.
 */
export class DomToastSurface implements ToastSurface {
  private readonly stack: HTMLElement;
  /**
   * Placed at once, and again in each of the next two frames: what brought the toast goes on moving
   * the page a little (a field's message comes, text is fitted to its width after a frame's layout).
   */
  private readonly place = (): void => {
    if (this.stack.childElementCount === 0) return;
    // A turned phone or a closed dialog may leave room for toasts that waited.
    this.admit();
    this.placeClear();
    this.framesToPlace = PLACED_AGAIN_FRAMES;
    if (!this.placing) this.placeNextFrame();
  };
  /** A scroll moves the focused control under the toasts: placed again once per frame, not per event. */
  private readonly placeInFrame = (): void => {
    this.framesToPlace = Math.max(this.framesToPlace, 1);
    if (!this.placing) this.placeNextFrame();
  };
  private framesToPlace = 0;
  private placing = false;
  /** Toasts asked for while the screen had no room for them, oldest first. */
  private readonly waiting: Entry[] = [];
  private readonly entries = new WeakMap<Element, Entry>();

  constructor(
    private readonly page: Window = window,
    private readonly layer: OverlayLayer = overlayLayer(),
  ) {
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
    this.page.addEventListener('resize', this.place);
    // So does a screen whose action area comes after its toasts (the quiz's Next, after Take Quiz).
    this.page.addEventListener(BARS_CHANGED_EVENT, this.place);
    // And a dialog that comes after its toast (the thank-you dialog after "sent").
    this.layer.onChange(this.place);
  }

  add(message: string, onScreen: () => void): ShownToast {
    this.attach();
    const toast = this.page.document.createElement('div');
    toast.className = 'toast';
    toast.textContent = message;
    const entry: Entry = { toast, shown: onScreen };
    this.waiting.push(entry);
    this.admit();
    this.place();
    return {
      remove: () => {
        if (!toast.isConnected) {
          this.waiting.splice(this.waiting.indexOf(entry), 1);
          return;
        }
        toast.remove();
        if (this.stack.childElementCount === 0) this.follow(false);
        this.admit();
        this.placeClear();
      },
    };
  }

  /**
   * Brings waiting toasts on screen, oldest first, for as long as the stack then still has a place
   * clear of the focused control and the top dialog's buttons: at 200% text three failed downloads
   * filled a phone's screen and hid the Download button that had the focus. The first toast never
   * waits: with nothing on screen, it goes where it covers the least. When the screen changes under
   * the stack (a dialog opens with its Ok where the toasts lie), the newest step back to wait again,
   * their time running on.
   */
  private admit(): void {
    while (this.stack.childElementCount > 1 && !this.placement().controlsClear) {
      const newest = this.stack.lastElementChild;
      const entry = newest && this.entries.get(newest);
      if (!newest || !entry) break;
      newest.remove();
      this.waiting.unshift(entry);
    }
    for (let next = this.waiting.at(0); next; next = this.waiting.at(0)) {
      const first = this.stack.childElementCount === 0;
      this.stack.append(next.toast);
      if (!first && !this.placement().controlsClear) {
        next.toast.remove();
        return;
      }
      this.waiting.shift();
      this.entries.set(next.toast, next);
      // The focus may move while a toast is up (the keyboard's Tab), or a scroll move the focused
      // control: the stack keeps clear of it. Only then: with no toast on screen, nothing listens to
      // the page's focus or scrolling.
      if (first) this.follow(true);
      next.shown();
    }
  }

  private placeNextFrame(): void {
    this.placing = true;
    this.page.requestAnimationFrame(() => {
      this.placing = false;
      if (this.stack.childElementCount === 0) return;
      this.placeClear();
      this.framesToPlace -= 1;
      if (this.framesToPlace > 0) this.placeNextFrame();
    });
  }

  private follow(on: boolean): void {
    const { document } = this.page;
    if (on) {
      document.addEventListener('focusin', this.place);
      document.addEventListener('scroll', this.placeInFrame, { capture: true, passive: true });
    } else {
      document.removeEventListener('focusin', this.place);
      document.removeEventListener('scroll', this.placeInFrame, { capture: true });
    }
  }

  /**
   * Just above the bars, unless that covers the focused control, the message that describes it or
   * the top dialog's buttons; then the nearest place clear of them, above or below each or at the
   * top, still above the bars (a dialog lies over the bars itself); then one that covers the tab bar,
   * but never the screen's action area. Where no place leaves the message clear as well (two toasts
   * at 200% text on a phone on its side), the control alone is kept clear; and where no place is
   * clear even of that (a tall stack on a small phone), the one that covers the least of it.
   */
  private placeClear(): void {
    this.stack.style.setProperty('--toast-tab-bar', `${this.placement().offset}px`);
  }

  /** Where `placeClear` puts the stack as it stands, and whether that leaves the controls clear. */
  private placement(): { offset: number; controlsClear: boolean } {
    const height = this.page.innerHeight;
    const preferred = this.aboveBars([`#${TAB_BAR_ID}`, `[${ACTION_AREA_ATTRIBUTE}]`]);
    const stack = this.stack.getBoundingClientRect().height;
    const { controls, messages } = this.keepClear();
    const covered = (spans: readonly Span[], offset: number): number => {
      const top = height - offset - stack;
      const bottom = height - offset;
      return spans.reduce(
        (sum, box) => sum + Math.max(0, Math.min(bottom, box.bottom) - Math.max(top, box.top)),
        0,
      );
    };
    const floors = this.layer.depth > 0 ? [0] : [preferred, this.aboveBars([`[${ACTION_AREA_ATTRIBUTE}]`])];
    const candidates = floors.map((floor) =>
      [
        preferred,
        floor,
        height - stack,
        ...[...controls, ...messages].flatMap((box) => [
          height - box.top + CLEARANCE_PX,
          height - box.bottom - stack - CLEARANCE_PX,
        ]),
      ].filter((offset) => offset >= floor && offset <= height - stack),
    );
    const nearest = (offsets: number[]): number | undefined =>
      [...offsets].sort((a, b) => Math.abs(a - preferred) - Math.abs(b - preferred)).at(0);
    const clearOf = (spans: readonly Span[]): number | undefined =>
      candidates
        .map((offsets) => nearest(offsets.filter((offset) => covered(spans, offset) === 0)))
        .find((found) => found !== undefined);
    const clear = clearOf([...controls, ...messages]) ?? clearOf(controls);
    if (clear !== undefined) return { offset: clear, controlsClear: true };
    const all = candidates.flat();
    const least = Math.min(...all.map((offset) => covered(controls, offset)));
    const offset = nearest(all.filter((candidate) => covered(controls, candidate) === least)) ?? preferred;
    return { offset, controlsClear: false };
  }

  /** How far above the bottom edge the highest of `bars` starts; their heights change with their labels and insets. */
  private aboveBars(bars: readonly string[]): number {
    const tops = [...this.page.document.querySelectorAll(bars.join(','))]
      .map((bar) => bar.getBoundingClientRect())
      .filter((box) => box.height > 0)
      .map((box) => box.top);
    return tops.length > 0 ? Math.max(0, this.page.innerHeight - Math.min(...tops)) : 0;
  }

  /**
   * What no toast may hide, where the toasts would lie across it: the focused control (not a whole
   * dialog or screen that holds the focus itself) and the buttons of the entry on top of the layer;
   * and, as far as the room allows, the messages that describe the focused control (a field's error:
   * the one that says why an address was refused lay under the toasts).
   */
  private keepClear(): { controls: Span[]; messages: Span[] } {
    const { document, innerHeight } = this.page;
    const toasts = [...this.stack.children].map((toast) => toast.getBoundingClientRect());
    const left = Math.min(...toasts.map((box) => box.left));
    const right = Math.max(...toasts.map((box) => box.right));
    const focused = document.activeElement;
    const control = focused instanceof HTMLElement && focused !== document.body ? focused : undefined;
    const spans = (elements: readonly Element[]): Span[] =>
      elements
        .map((element) => element.getBoundingClientRect())
        .filter(
          (box) => box.height > 0 && box.height < innerHeight / 2 && box.right > left && box.left < right,
        );
    const described = (control?.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .flatMap((id) => document.getElementById(id) ?? []);
    return {
      controls: spans([...(control ? [control] : []), ...(this.layer.top?.querySelectorAll('button') ?? [])]),
      messages: spans(described),
    };
  }
}
