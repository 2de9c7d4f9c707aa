import type { Diagnostics } from '../platform/ports';

/** The router's moves between screens, each settling once the screen has changed (or failed to). */
export interface ScreenRouter {
  push(route: string): Promise<unknown>;
  replace(route: string): Promise<unknown>;
  /** Calls `hook` after every change of screen (or attempt at one); returns the undoing. */
  afterEach(hook: () => void): () => void;
}

/** The router's own history, below its navigations (the shape of vue-router's). */
export interface RouterHistoryPort {
  readonly location: string;
  /** The current entry's record: the address of the entry before it, if any. */
  readonly state: { readonly back?: unknown };
  /** Adds an entry at `location` without a change of screen. */
  push(location: string, state: Record<string, boolean>): void;
  /** Moves in the history; with `triggerListeners` false, the router does not hear of it. */
  go(delta: number, triggerListeners: boolean): void;
  /** Calls `callback` for every move the user makes in the history, `delta` entries from where it was. */
  listen(callback: (to: string, from: string, info: { delta: number }) => void): unknown;
}

/** What Back needs of the app's modal stack: its dialogs, the side menu and the loading overlays. */
export interface BackLayers {
  readonly depth: number;
  /** Dismisses the top entry, as Escape does; false when there is none or it is a loading overlay. */
  dismissTop(): boolean;
  /** Calls `listener` after every entry that comes or goes. */
  onChange(listener: () => void): void;
}

/** The longest a change of screen is waited for before the next change of the history goes ahead. */
const SCREEN_CHANGE_LIMIT_MS = 2000;

/** Marks a history entry that stands for an open dialog, menu or overlay rather than for a screen. */
const LAYER_STATE = { talvoraLayer: true };

/**
 * One back policy for the browser's history (the system back of the installed web app) and the
 * phone's button. Each open dialog, the open side menu and a request's loading overlay has a history
 * entry of its own above the screen's, at the same address, so Back closes the top one first and
 * never changes the screen beneath it, not even on the first screen, where Back would otherwise
 * leave the app. Back over a loading overlay closes nothing: its entry is put back, and the screen
 * stays as it is until the request has its outcome (Back during the quiz's report took the user
 * home, and its results jumped in seconds later). An entry closed otherwise (Ok, Escape, the
 * backdrop, the request's end) is taken off again, unheard by the router.
 *
 * A tab the app selects by itself replaces the current entry, so Back never lands on a screen that
 * sends the user away again; a tab the user picks is a step of the history. Every change of the
 * history is made here, one after another: a dialog that opens while the app moves to another tab
 * gets its entry on the new tab's, never the old one's.
 */
export class BackHistory {
  private steps: Promise<void> = Promise.resolve();
  /** Changes of the history asked for and not yet made. */
  private pending = 0;
  /** The entries above the screen's own, one for each open layer. */
  private layerEntries = 0;
  private started = false;

  constructor(
    private readonly router: ScreenRouter,
    private readonly history: RouterHistoryPort,
    private readonly layers: BackLayers,
    private readonly diagnostics: Diagnostics,
  ) {
    history.listen((_to, _from, info) => this.onBack(info.delta));
    layers.onChange(() => void this.enqueue(() => this.matchLayers()));
  }

  /** The shell is on screen, at its own address: from now on the layers have entries. */
  start(): void {
    this.started = true;
    void this.enqueue(() => this.matchLayers());
  }

  /**
   * Opens a tab's route: the user's pick adds a step, the app's own move takes the current one's
   * place, or goes back to the entry before when that is where it moves to (the gate sending the
   * user back to Register), so that no two entries of one screen stand side by side.
   */
  open(route: string, by: 'user' | 'app'): Promise<void> {
    return this.enqueue(async () => {
      await this.unwind(this.layerEntries);
      if (by === 'user') await this.router.push(route);
      else if (this.history.state.back === route) await this.backToScreenBefore();
      else await this.router.replace(route);
      await this.matchLayers();
    });
  }

  /** Settles once every change of the history asked for so far has been made. */
  settled(): Promise<void> {
    return this.steps;
  }

  /** Whether a change of the history asked for is still to be made. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /** Settles once the history has caught up, with no change asked for meanwhile still to make. */
  async idle(): Promise<void> {
    while (this.pending > 0) await this.steps;
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    this.pending += 1;
    this.steps = this.steps
      .then(step)
      .catch((error: unknown) => {
        this.diagnostics.warn('The history could not follow the screen.', error);
      })
      .finally(() => {
        this.pending -= 1;
      });
    return this.steps;
  }

  /** One entry for each open layer: added for a layer that came, taken off for one that went. */
  private async matchLayers(): Promise<void> {
    if (!this.started) return;
    const history = this.history;
    while (this.layerEntries < this.layers.depth) {
      history.push(history.location, LAYER_STATE);
      this.layerEntries += 1;
    }
    await this.unwind(this.layerEntries - this.layers.depth);
  }

  /** One step back, which the router follows; settles once it has (or, should it never, a while later). */
  private backToScreenBefore(): Promise<void> {
    return new Promise<void>((resolve) => {
      const done = (): void => {
        stop();
        clearTimeout(limit);
        resolve();
      };
      const stop = this.router.afterEach(done);
      const limit = setTimeout(done, SCREEN_CHANGE_LIMIT_MS);
      this.history.go(-1, true);
    });
  }

  /** Goes back over `count` layer entries without the router hearing of it. */
  private async unwind(count: number): Promise<void> {
    if (count <= 0) return;
    await new Promise<void>((resolve) => {
      window.addEventListener('popstate', () => resolve(), { once: true });
      this.history.go(-count, false);
    });
    this.layerEntries -= count;
  }

  /**
   * The user went back: over a layer's entry, that layer closes (and the router finds the same screen);
   * a loading overlay stays, and gets its entry back.
   */
  private onBack(delta: number): void {
    if (delta >= 0) return;
    const over = Math.min(-delta, this.layerEntries);
    this.layerEntries -= over;
    for (let closed = 0; closed < over; closed += 1) this.layers.dismissTop();
    if (over > 0) void this.enqueue(() => this.matchLayers());
  }
}
