// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CapacitorDevice, type DevicePlatform } from '../platform/CapacitorDevice';
import { AppRoot, STATUS_BAR_WAIT_MS } from './AppRoot';

/** The native app as far as the device sees it: the platform check and the two plugins, recording calls. */
function phone(setStyle: () => Promise<void>, native = true) {
  const log: string[] = [];
  const platform: DevicePlatform = {
    isNativePlatform: async () => native,
    statusBar: async () => ({
      setStyle: (options) => {
        log.push(`status bar ${options.style}`);
        return setStyle();
      },
    }),
    splashScreen: async () => ({
      hide: async () => {
        log.push('splash hidden');
      },
    }),
    defaultStatusBarStyle: 'DEFAULT' as DevicePlatform['defaultStatusBarStyle'],
  };
  const warnings: string[] = [];
  const root = new AppRoot({
    device: new CapacitorDevice(platform),
    diagnostics: { warn: (message) => warnings.push(message) },
  });
  return { root, log, warnings };
}

describe('start-up in the native app', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('styles the status bar, then hides the splash', async () => {
    const { root, log, warnings } = phone(async () => undefined);
    await root.platformPrepared;
    expect(log).toEqual(['status bar DEFAULT', 'splash hidden']);
    expect(warnings).toEqual([]);
  });

  it('hides the splash when the status-bar plugin rejects, and warns once', async () => {
    const { root, log, warnings } = phone(() =>
      Promise.reject(new Error('"StatusBar" plugin is not implemented on android')),
    );
    await root.platformPrepared;
    expect(log).toEqual(['status bar DEFAULT', 'splash hidden']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('not implemented');
  });

  it('hides the splash when the status-bar plugin never answers, after a bounded wait', async () => {
    vi.useFakeTimers();
    const { root, log, warnings } = phone(() => new Promise(() => undefined));
    await vi.advanceTimersByTimeAsync(STATUS_BAR_WAIT_MS);
    await root.platformPrepared;
    expect(log).toEqual(['status bar DEFAULT', 'splash hidden']);
    expect(warnings).toHaveLength(1);
  });

  it('leaves both plugins alone in a browser', async () => {
    const { root, log, warnings } = phone(async () => undefined, false);
    await root.platformPrepared;
    expect(log).toEqual([]);
    expect(warnings).toEqual([]);
  });
});
