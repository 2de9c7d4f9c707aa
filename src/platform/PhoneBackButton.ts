import type { Diagnostics } from './ports';

/** What the back button needs of Capacitor: whether it runs in the native app, and the app plugin. */
export interface BackButtonPlatform {
  isNativePlatform(): Promise<boolean>;
  /** Calls `onPress` at every press of the phone's back button; the platform's own handling stops. */
  addBackButtonListener(onPress: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** Capacitor itself, loaded only in the native app's first moments, keeping the first screen light. */
const CAPACITOR: BackButtonPlatform = {
  isNativePlatform: async () => (await import('@capacitor/core')).Capacitor.isNativePlatform(),
  addBackButtonListener: async (onPress) =>
    (await import('./nativePlugins')).App.addListener('backButton', () => onPress()),
  exitApp: async () => (await import('./nativePlugins')).App.exitApp(),
};

/**
 * The phone's hardware back button. Until the tab shell takes it over, a press leaves the app: the
 * intro has nothing to go back to. In a browser it does nothing, for Back is the browser's own there.
 */
export class PhoneBackButton {
  private onPress: () => void = () => this.exit();

  constructor(
    private readonly diagnostics: Diagnostics,
    private readonly platform: BackButtonPlatform = CAPACITOR,
  ) {}

  /** Starts listening; settles once the listener is in place, or at once outside the native app. */
  async listen(): Promise<void> {
    try {
      if (!(await this.platform.isNativePlatform())) return;
      await this.platform.addBackButtonListener(() => this.onPress());
    } catch (error) {
      this.diagnostics.warn('The back button could not be connected.', error);
    }
  }

  /** From now on every press goes to `onPress`. */
  handOver(onPress: () => void): void {
    this.onPress = onPress;
  }

  exit(): void {
    this.platform
      .exitApp()
      .catch((error: unknown) => this.diagnostics.warn('The app could not be left.', error));
  }
}
