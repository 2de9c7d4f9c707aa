import type { Device, Diagnostics } from '../platform/ports';
import { INTRO_ROUTE } from './IntroRouting';

/**
 * How long the status bar may take to answer before the splash lifts anyway: a status-bar call that
 * never answers must not keep the app behind its splash screen.
 */
export const STATUS_BAR_WAIT_MS = 1500;

export interface AppRootPorts {
  readonly device: Device;
  readonly diagnostics: Diagnostics;
}

/**
 * The application root. The intro is shown at once, behind the splash screen; the status bar and the
 * splash are dealt with when the platform says it is ready, in that order, so the splash never lifts
 * onto a status bar that still has the launch style. Whatever the status bar does, the splash lifts.
 */
export class AppRoot {
  readonly rootPage = INTRO_ROUTE;
  /** Settles once the splash has been asked to hide; it never rejects. */
  readonly platformPrepared: Promise<void>;

  constructor(private readonly ports: AppRootPorts) {
    this.platformPrepared = this.preparePlatform();
  }

  private async preparePlatform(): Promise<void> {
    const { device, diagnostics } = this.ports;
    await device.ready();
    const statusBar = await settledWithin(device.setStatusBarDefault(), STATUS_BAR_WAIT_MS);
    if (statusBar !== 'done')
      diagnostics.warn(`The status bar could not take its default style (${statusBar}).`);
    try {
      await device.hideSplash();
    } catch (error) {
      diagnostics.warn('The splash screen could not be hidden.', error);
    }
  }
}

/** How a call ended within the time allowed: done, failed (with its error's text) or still running. */
async function settledWithin(call: Promise<void>, limitMs: number): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`no answer within ${limitMs} ms`), limitMs);
  });
  const outcome = call.then(
    () => 'done',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );
  try {
    return await Promise.race([outcome, limit]);
  } finally {
    clearTimeout(timer);
  }
}
