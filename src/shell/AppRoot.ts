import type { Device } from '../platform/ports';
import { INTRO_ROUTE } from './IntroRouting';

/**
 * The application root. The intro is shown at once, behind the splash screen; the status bar and the
 * splash are dealt with when the platform says it is ready, in that order, so the splash never lifts
 * onto a status bar that still has the launch style.
 */
export interface AppRootPorts {
  readonly device: Device;
}

export class AppRoot {
  readonly rootPage = INTRO_ROUTE;
  readonly platformPrepared: Promise<void>;

  constructor(private readonly ports: AppRootPorts) {
    this.platformPrepared = this.preparePlatform();
  }

  private async preparePlatform(): Promise<void> {
    const { device } = this.ports;
    await device.ready();
    await device.setStatusBarDefault();
    await device.hideSplash();
  }
}
