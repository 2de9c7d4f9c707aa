import type { ScreenLifecycle } from '../navigation/screenLifecycle';

/** How the shell's drawing is waited for. */
export interface ScreenTiming {
  /** Settles once the page shows the state just set (the view's next update). */
  rendered(): Promise<void>;
  /** Settles once the page's next frame has been drawn. */
  afterFrame(): Promise<void>;
}

/**
 * The screens of a tab shell, one per tab, and the moments at which each does its work. A tab's
 * screen is created the first time the tab is shown and kept, out of sight, until the app ends, so
 * it is found as it was left. Showing a screen, the first time or again: it is told it is about to
 * be shown, comes on screen in place of the one before (which is told it is about to be left), and
 * in the frame after it has been drawn is told it has been shown. While the shell itself is not on
 * screen yet, selecting a tab only prepares its screen; the moments come when the shell is revealed.
 */
export class TabScreens<Key extends string> {
  /** The screens made so far, in the order they were first shown. */
  readonly created: Key[] = [];
  /** The screen on show (or, before the shell is revealed, the one that will be). */
  current: Key | undefined = undefined;
  private readonly moments = new Map<Key, ScreenLifecycle[]>();
  private revealed = false;
  /** Counts the showings, so that one overtaken by a later selection stops where it is. */
  private showing = 0;

  constructor(private readonly timing: ScreenTiming) {}

  /** Connects the screen of `key` (its class, or its view's own work); undoes it when called. */
  register(key: Key, lifecycle: ScreenLifecycle): () => void {
    const list = this.moments.get(key) ?? [];
    list.push(lifecycle);
    this.moments.set(key, list);
    return () => {
      const index = list.indexOf(lifecycle);
      if (index >= 0) list.splice(index, 1);
    };
  }

  /** Shows the screen of `key`; settles once it has been shown (or the showing was overtaken). */
  async select(key: Key): Promise<void> {
    const showing = ++this.showing;
    if (!this.created.includes(key)) {
      this.created.push(key);
      await this.timing.rendered();
      if (showing !== this.showing) return;
    }
    if (!this.revealed) {
      this.current = key;
      return;
    }
    await this.show(key, showing);
  }

  /** The shell comes on screen: its screen is shown, with its moments, as any later one is. */
  async reveal(showShell: () => void): Promise<void> {
    this.revealed = true;
    const key = this.current;
    if (key === undefined) {
      showShell();
      return;
    }
    const showing = ++this.showing;
    this.run(key, 'willShow');
    showShell();
    await this.afterShown(key, showing);
  }

  private async show(key: Key, showing: number): Promise<void> {
    const previous = this.current;
    if (previous === key) return;
    this.run(key, 'willShow');
    if (previous !== undefined) this.run(previous, 'willLeave');
    this.current = key;
    await this.timing.rendered();
    await this.afterShown(key, showing);
  }

  private async afterShown(key: Key, showing: number): Promise<void> {
    await this.timing.afterFrame();
    // A screen left again before its first frame was drawn has not been shown.
    if (showing === this.showing && this.current === key) this.run(key, 'didShow');
  }

  private run(key: Key, moment: keyof ScreenLifecycle): void {
    for (const lifecycle of [...(this.moments.get(key) ?? [])]) lifecycle[moment]?.();
  }
}
