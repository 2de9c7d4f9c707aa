/**
 * While a dialog or loading overlay is up, the toolkit hides the app beneath it from assistive
 * technology (aria-hidden on the router outlet) and stops the page scrolling, and undoes both when the
 * last one closes. Two overlays closing close together (the sending overlay and the "Thank you"
 * dialog) can leave the app hidden for good, which makes it unusable with a screen reader; so after
 * every close the app is shown again once nothing covers it. The toolkit offers no call for this, so
 * this module alone knows the marks it leaves.
 */

const SCREEN_COVERING_OVERLAYS = 'ion-modal, ion-loading, ion-alert, ion-action-sheet, ion-popover';
/** The class the toolkit gives an overlay that is made but not, or no longer, on screen. */
const HIDDEN_OVERLAY_CLASS = 'overlay-hidden';
/** The class the toolkit puts on the body while an overlay holds the page still. */
const NO_SCROLL_CLASS = 'backdrop-no-scroll';

export function revealAppWhenNothingCoversIt(): void {
  const stillOpen = [...document.querySelectorAll(SCREEN_COVERING_OVERLAYS)].some(
    (overlay) => !overlay.classList.contains(HIDDEN_OVERLAY_CLASS),
  );
  if (stillOpen) return;
  document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
  document.body.classList.remove(NO_SCROLL_CLASS);
}
