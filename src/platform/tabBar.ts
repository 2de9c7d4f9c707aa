/** The tab bar's id: toasts sit just above it rather than over it. */
export const TAB_BAR_ID = 'app-tab-bar';

/** Marks a screen's fixed action area (its Next button, say): toasts sit above it too, not over it. */
export const ACTION_AREA_ATTRIBUTE = 'data-action-area';
