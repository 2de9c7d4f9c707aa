import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import { DEFAULT_STATUS_BAR_STYLE } from './statusBarStyle';
import type { Device } from './ports';

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/** What the device needs of Capacitor: whether it runs in the native app, and two of its plugins. */
export interface DevicePlatform {
  isNativePlatform(): Promise<boolean>;
  statusBar(): Promise<Pick<StatusBarPlugin, 'setStyle'>>;
  splashScreen(): Promise<Pick<SplashScreenPlugin, 'hide'>>;
  /** The status bar's default style, as the status-bar plugin names it. */
  readonly defaultStatusBarStyle: Parameters<StatusBarPlugin['setStyle']>[0]['style'];
}

/**
 * Capacitor itself; every part loads only when it is needed, keeping the first screen light. A
 * plugin is handed on inside a plain object, never resolved as it is: a plugin answers every name it
 * is asked for, "then" too, so a promise resolved with it would wait on it for good.
 */
const CAPACITOR: DevicePlatform = {
  isNativePlatform: async () => (await import('@capacitor/core')).Capacitor.isNativePlatform(),
  statusBar: async () => {
    const { StatusBar } = await import('./nativePlugins');
    return { setStyle: (options) => StatusBar.setStyle(options) };
  },
  splashScreen: async () => {
    const { SplashScreen } = await import('./nativePlugins');
    return { hide: (options) => SplashScreen.hide(options) };
  },
  defaultStatusBarStyle: DEFAULT_STATUS_BAR_STYLE,
};

/**
 * The phone's status bar and splash screen. Their plugins refuse to run in a browser, so on the web
 * these calls do nothing.
 */
export class CapacitorDevice implements Device {
  constructor(private readonly platform: DevicePlatform = CAPACITOR) {}

  ready(): Promise<void> {
    return documentReady();
  }

  async setStatusBarDefault(): Promise<void> {
    if (!(await this.platform.isNativePlatform())) return;
    await (await this.platform.statusBar()).setStyle({ style: this.platform.defaultStatusBarStyle });
  }

  async hideSplash(): Promise<void> {
    if (!(await this.platform.isNativePlatform())) return;
    await (await this.platform.splashScreen()).hide();
  }
}
