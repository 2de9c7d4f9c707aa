import { Capacitor } from '@capacitor/core';
import { menuController } from '@ionic/vue';
import type { Device } from './ports';

function documentReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

/**
 * The phone's status bar and splash screen. Their plugins refuse to run in a browser, so on the web
 * these calls do nothing; the plugins are loaded only on a phone.
 */
export class CapacitorDevice implements Device {
  private readonly native = Capacitor.isNativePlatform();

  ready(): Promise<void> {
    return documentReady();
  }

  async setStatusBarDefault(): Promise<void> {
    if (!this.native) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!this.native) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  enableMenu(): void {
    void menuController.enable(true);
  }
}
