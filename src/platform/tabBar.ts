/** The tab bar's id: toasts sit just above it rather than over it. */
export const TAB_BAR_ID = 'app-tab-bar';

/** Marks a screen's fixed action area (its Next button, say): toasts sit above it too, not over it. */
export const ACTION_AREA_ATTRIBUTE = 'data-action-area';

/**
 * Told on the window when a screen's action area comes or goes, or another screen is shown: the
 * toasts on screen move to stay above the bars, so that none hides the button the user is about to
 * press (or has the focus on).
 */
export const BARS_CHANGED_EVENT = 'talvora-bars-changed';
