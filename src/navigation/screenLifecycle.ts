/**
 * The moments at which a screen does its work, beside its creation (its constructor). The tab shell
 * calls them; selecting a tab counts as showing its screen again. Every screen class names them so.
 */
export interface ScreenLifecycle {
  /** Each time the screen is about to be shown, before it is on screen. */
  willShow?(): void;
  /** Each time after the screen has been shown, in the frame after it came on screen. */
  didShow?(): void;
  /** Each time the screen is about to be left for another. */
  willLeave?(): void;
}
