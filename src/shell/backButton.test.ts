import { describe, expect, it } from 'vitest';
import { PhoneBackButton, type BackButtonPlatform } from '../platform/PhoneBackButton';
import { settle } from '../testing/fakes';
import { HardwareBack } from './HardwareBack';

/** The native app at the plugin boundary: the platform check and the app plugin, recording calls. */
function phone(native = true) {
  const log: string[] = [];
  let listener: (() => void) | undefined;
  const platform: BackButtonPlatform = {
    isNativePlatform: async () => native,
    addBackButtonListener: async (onPress) => {
      listener = onPress;
      log.push('listening');
    },
    exitApp: async () => {
      log.push('app left');
    },
  };
  const warnings: string[] = [];
  const button = new PhoneBackButton({ warn: (message) => warnings.push(message) }, platform);
  return { button, log, warnings, press: () => listener?.() };
}

/** What lies over the screen and the history behind it, as plain fakes. */
function shell(
  button: PhoneBackButton,
  log: string[],
  state: { dialogs: number; menuOpen: boolean; history: string[]; sending?: boolean },
) {
  const back = new HardwareBack({
    overlays: { covering: () => state.sending === true },
    dialogs: {
      closeTop: async () => {
        if (state.dialogs === 0) return false;
        state.dialogs -= 1;
        log.push('dialog closed');
        return true;
      },
    },
    menu: {
      closeIfOpen: async () => {
        if (!state.menuOpen) return false;
        state.menuOpen = false;
        log.push('menu closed');
        return true;
      },
    },
    history: {
      settled: () => Promise.resolve(),
      canGoBack: () => state.history.length > 1,
      back: () => {
        state.history.pop();
        log.push(`back to ${state.history.at(-1)}`);
      },
    },
    app: button,
    diagnostics: { warn: (message) => log.push(`warning: ${message}`) },
  });
  button.handOver(() => void back.press());
  return back;
}

describe('the phone back button', () => {
  it('leaves the app from the intro, before the tab shell has taken it over', async () => {
    const { button, log, press } = phone();
    await button.listen();
    press();
    await settle();
    expect(log).toEqual(['listening', 'app left']);
  });

  it('is left to the browser outside the native app', async () => {
    const { button, log } = phone(false);
    await button.listen();
    expect(log).toEqual([]);
  });

  it('closes the dialogs first, then the menu, then goes back, and from the first tab leaves the app', async () => {
    const { button, log, press } = phone();
    await button.listen();
    const state = { dialogs: 2, menuOpen: true, history: ['/tabs/home', '/tabs/quiz'] };
    shell(button, log, state);
    // Quick presses are each taken in turn.
    for (let count = 0; count < 5; count += 1) press();
    await settle();
    expect(log).toEqual([
      'listening',
      'dialog closed',
      'dialog closed',
      'menu closed',
      'back to /tabs/home',
      'app left',
    ]);
  });

  it("does nothing while a request's overlay covers the screen, and goes on once it has gone", async () => {
    const { button, log, press } = phone();
    await button.listen();
    const state = { dialogs: 1, menuOpen: false, history: ['/tabs/home', '/tabs/quiz'], sending: true };
    shell(button, log, state);
    press();
    press();
    await settle();
    expect(log).toEqual(['listening']);
    expect(state.history).toEqual(['/tabs/home', '/tabs/quiz']);

    state.sending = false;
    press();
    await settle();
    expect(log).toEqual(['listening', 'dialog closed']);
  });

  it('goes on working after a press it could not handle', async () => {
    const { button, log, press } = phone();
    await button.listen();
    const back = new HardwareBack({
      overlays: { covering: () => false },
      dialogs: { closeTop: () => Promise.reject(new Error('no overlay code')) },
      menu: { closeIfOpen: async () => false },
      history: { settled: () => Promise.resolve(), canGoBack: () => false, back: () => undefined },
      app: button,
      diagnostics: { warn: (message) => log.push(`warning: ${message}`) },
    });
    button.handOver(() => void back.press());
    press();
    await back.press();
    expect(log).toEqual([
      'listening',
      'warning: The back button could not be handled.',
      'warning: The back button could not be handled.',
    ]);
  });

  it('warns once and lets the app run when the app plugin cannot be reached', async () => {
    const warnings: string[] = [];
    const button = new PhoneBackButton(
      { warn: (message) => warnings.push(message) },
      {
        isNativePlatform: async () => true,
        addBackButtonListener: () => Promise.reject(new Error('"App" plugin is not implemented on android')),
        exitApp: () => Promise.reject(new Error('not implemented')),
      },
    );
    await button.listen();
    button.exit();
    await settle();
    expect(warnings).toEqual(['The back button could not be connected.', 'The app could not be left.']);
  });
});
