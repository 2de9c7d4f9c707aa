import type { Diagnostics } from '../platform/ports';

/** What the phone's back button acts on, in the order it tries them. */
export interface HardwareBackPorts {
  readonly overlays: {
    /** Whether a request's loading overlay lies over everything. */
    covering(): boolean;
  };
  readonly dialogs: {
    /** Closes the information dialog on top; false when none is open. */
    closeTop(): Promise<boolean>;
  };
  readonly menu: {
    /** Closes the side menu; false when it was not open. */
    closeIfOpen(): Promise<boolean>;
  };
  /** The app's own history of screens. The intro is never in it. */
  readonly history: {
    /** Settles once the history has caught up with what lies over the screen. */
    settled(): Promise<void>;
    canGoBack(): boolean;
    back(): void;
  };
  readonly app: {
    exit(): void;
  };
  readonly diagnostics: Diagnostics;
}

/**
 * The phone's back button, inside the tab shell. While a request's loading overlay is up it does
 * nothing: the screen stays as it is until the outcome. Otherwise it closes what lies over the screen
 * first, the dialog on top (one asked for and still coming included) and then the side menu;
 * otherwise it does what a browser's Back does: the screen before, and from the first screen out of
 * the app. Presses are taken one at a time, in order, so two quick presses close two dialogs.
 */
export class HardwareBack {
  private pending: Promise<void> = Promise.resolve();

  constructor(private readonly ports: HardwareBackPorts) {}

  press(): Promise<void> {
    this.pending = this.pending
      .then(() => this.goBack())
      .catch((error: unknown) => {
        this.ports.diagnostics.warn('The back button could not be handled.', error);
      });
    return this.pending;
  }

  private async goBack(): Promise<void> {
    const { overlays, dialogs, menu, history, app } = this.ports;
    if (overlays.covering()) return;
    if (await dialogs.closeTop()) return;
    if (await menu.closeIfOpen()) return;
    await history.settled();
    if (history.canGoBack()) history.back();
    else app.exit();
  }
}
