import type { Device } from './ports';

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

async function isNativePlatform(): Promise<boolean> {
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}

/**
 * The phone's status bar and splash screen. Their plugins refuse to run in a browser, so on the web
 * these calls do nothing; every plugin loads only when it is needed, keeping the first screen light.
 */
export class CapacitorDevice implements Device {
  ready(): Promise<void> {
    return documentReady();
  }

  async setStatusBarDefault(): Promise<void> {
    if (!(await isNativePlatform())) return;
    const { StatusBar, DEFAULT_STATUS_BAR_STYLE } = await import('./nativePlugins');
    await StatusBar.setStyle({ style: DEFAULT_STATUS_BAR_STYLE });
  }

  async hideSplash(): Promise<void> {
    if (!(await isNativePlatform())) return;
    const { SplashScreen } = await import('./nativePlugins');
    await SplashScreen.hide();
  }
}
