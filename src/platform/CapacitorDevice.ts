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
 * The phone's status bar, splash screen and side menu. The status bar and splash plugins refuse to
 * run in a browser, so on the web those calls do nothing; every plugin loads only when it is needed,
 * keeping the first screen light.
 */
export class CapacitorDevice implements Device {
  private enableSideMenu: (() => void) | undefined;
  private sideMenuWanted = false;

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

  enableMenu(): void {
    if (this.enableSideMenu) this.enableSideMenu();
    else this.sideMenuWanted = true;
  }

  /** The side menu exists once the tab shell is up; a request made before then is carried out then. */
  connectSideMenu(enable: () => void): void {
    this.enableSideMenu = enable;
    if (this.sideMenuWanted) enable();
  }
}
