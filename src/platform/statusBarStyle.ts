import type { Style } from '@capacitor/status-bar';

/**
 * The status bar's default style, as the status-bar plugin names it. Written out rather than imported:
 * the plugin's entry point would bring its web stand-in into the first screen's code.
 */
export const DEFAULT_STATUS_BAR_STYLE = 'DEFAULT' as Style.Default;
