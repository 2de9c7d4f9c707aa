import type { Device } from '../platform/ports';
import { INTRO_ROUTE } from './IntroRouting';

/**
 * The application root. The intro is shown at once, behind the splash screen; the status bar and the
 * splash are dealt with when the platform says it is ready, in that order, so the splash never lifts
 * onto a status bar that still has the launch style.
 */
export class AppRoot {
  readonly rootPage = INTRO_ROUTE;
  readonly platformPrepared: Promise<void>;

  constructor(private readonly device: Device) {
    this.platformPrepared = this.preparePlatform();
  }

  private async preparePlatform(): Promise<void> {
    await this.device.ready();
    await this.device.setStatusBarDefault();
    await this.device.hideSplash();
  }
}
