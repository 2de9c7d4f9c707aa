/** The tab bar's id: toasts sit just above it rather than over it. */
export const TAB_BAR_ID = 'app-tab-bar';
