import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingPorts, settle } from '../testing/fakes';
import type { Device } from '../platform/ports';
import { GATE_TEXTS, INTRO_TEXTS } from '../texts';
import { AppRoot, STATUS_BAR_WAIT_MS } from './AppRoot';
import { IntroRouting } from './IntroRouting';
import { checkUser } from '../navigation/registrationGate';
import { TabsPage } from './TabsPage';
import { AppMenu } from './AppMenu';
import { PLAYBACK_OVERLAY_LIMIT_MS, START_BUSY_AFTER_MS, TutorialPage } from './TutorialPage';
import { CheckPage } from './CheckPage';
import { HomePage } from '../screens/home/HomePage';

function recordingDevice(log: string[]): Device {
  return {
    ready: async () => {
      log.push('ready');
    },
    setStatusBarDefault: async () => {
      log.push('status bar default');
    },
    hideSplash: async () => {
      log.push('splash hidden');
    },
  };
}

describe('registration gate', () => {
  it('sends an unregistered user to tab 4 with its message, dialog first', () => {
    const ports = new RecordingPorts();
    checkUser(ports.provider, ports.dialogs, ports.tabs);
    expect(ports.log).toEqual([`dialog: ${GATE_TEXTS.notRegistered}`, 'tab: 4']);
  });

  it.each([['ada@example.org'], ['']])('lets a user with a stored e-mail address %j through', (email) => {
    const ports = new RecordingPorts();
    ports.provider.SetLocalObject('userEmail', email);
    checkUser(ports.provider, ports.dialogs, ports.tabs);
    expect(ports.log).toEqual([]);
  });

  it('runs on every showing of the home screen', () => {
    const ports = new RecordingPorts();
    const home = new HomePage(ports.provider, { dialogs: ports.dialogs, tabs: ports.tabs });
    home.didShow();
    home.didShow();
    expect(ports.log).toEqual([
      `dialog: ${GATE_TEXTS.notRegistered}`,
      'tab: 4',
      `dialog: ${GATE_TEXTS.notRegistered}`,
      'tab: 4',
    ]);
    ports.clearLog();
    ports.provider.SetLocalObject('userEmail', 'ada@example.org');
    home.didShow();
    expect(ports.log).toEqual([]);
  });
});

describe('tab shell', () => {
  it('titles the registration tab once, when the shell is made', () => {
    const ports = new RecordingPorts();
    const opened: string[] = [];
    const shell = new TabsPage(ports.provider, {
      navigator: { open: (route, by) => opened.push(`${route} by ${by}`) },
    });
    expect(shell.user).toBe('Register');
    ports.provider.SetLocalObject('userEmail', 'ada@example.org');
    expect(shell.tabs.map((tab) => tab.currentTitle)).toEqual([
      'Home',
      'Quiz',
      'Card Count',
      'Learn',
      'Register',
      'Results',
    ]);
    expect(new TabsPage(ports.provider, { navigator: { open: () => undefined } }).user).toBe('Profile');

    shell.setTitle(4, 'Profile');
    expect(shell.tabs[4]?.currentTitle).toBe('Profile');
    // The app's own moves take the place of the screen left; the user's picks are steps back can retrace.
    shell.select(5);
    shell.choose(0);
    expect(opened).toEqual(['/tabs/results by app', '/tabs/home by user']);
    expect(shell.tab5Root.path).toBe('register');
  });
});

describe('side menu', () => {
  function menuOverTabs() {
    const ports = new RecordingPorts();
    const opened: string[] = [];
    const shell = new TabsPage(ports.provider, {
      navigator: { open: (route, by) => opened.push(by === 'user' ? route : `${route} by ${by}`) },
    });
    return { shell, opened, menu: new AppMenu({ tabs: shell, version: '1.2.3' }) };
  }

  it('names the app and its version, and leads to each tab by index, closing itself', () => {
    const { shell, opened, menu } = menuOverTabs();
    menu.enable();
    expect(menu.product).toBe('Talvora');
    expect(menu.version).toBe('Version 1.2.3');
    expect(menu.entries.map((entry) => `${entry.index} ${entry.title}`)).toEqual([
      '0 Home',
      '1 Quiz',
      '2 Card Count',
      '3 Learn',
      '4 Register',
      '5 Results',
    ]);

    shell.setTitle(4, 'Profile');
    expect(menu.entries[4]?.title).toBe('Profile');
    for (const entry of menu.entries) {
      menu.toggle();
      opened.push(menu.isOpen ? 'menu open' : 'menu shut');
      menu.openTab(entry.index);
      opened.push(menu.isOpen ? 'menu open' : 'menu shut');
    }
    expect(opened).toEqual(
      ['home', 'quiz', 'card-count', 'learn', 'register', 'results'].flatMap((tab) => [
        'menu open',
        `/tabs/${tab}`,
        'menu shut',
      ]),
    );
  });

  it('stays shut until switched on; its button then opens and closes it, and the back button only closes it', () => {
    const { menu } = menuOverTabs();
    menu.toggle();
    expect(menu.isOpen).toBe(false);
    expect(menu.closeIfOpen()).toBe(false);

    menu.enable();
    menu.enable();
    menu.toggle();
    expect(menu.isOpen).toBe(true);
    menu.toggle();
    expect(menu.isOpen).toBe(false);

    menu.toggle();
    expect(menu.closeIfOpen()).toBe(true);
    expect(menu.isOpen).toBe(false);
    expect(menu.closeIfOpen()).toBe(false);
  });
});

describe('intro routing', () => {
  it.each([
    ['/tabs/learn', '/tabs/learn'],
    ['/tabs/learn/', '/tabs/learn'],
    ['/tabs/results', '/tabs/results'],
    ['/', '/tabs/home'],
    ['/intro', '/tabs/home'],
    ['/nowhere', '/tabs/home'],
  ])('opens %s after the intro as %s', (start, tab) => {
    expect(new IntroRouting(start).tabAfterIntro()).toBe(tab);
  });

  it('never lets the tab shell show the intro again', () => {
    const routing = new IntroRouting('/');
    expect(routing.redirectInsideTabs('/intro')).toBe('/tabs/home');
    expect(routing.redirectInsideTabs('/tabs/quiz')).toBeUndefined();
  });
});

describe('start-up and intro', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const diagnosticsInto = (log: string[]) => ({ warn: (message: string) => log.push(`warning: ${message}`) });

  it('sets the status bar before hiding the splash, once the platform is ready', async () => {
    const log: string[] = [];
    const root = new AppRoot({ device: recordingDevice(log), diagnostics: diagnosticsInto(log) });
    expect(root.rootPage).toBe('/intro');
    await root.platformPrepared;
    expect(log).toEqual(['ready', 'status bar default', 'splash hidden']);
  });

  it('hides the splash, and says why once, when the status bar refuses', async () => {
    const log: string[] = [];
    const device = {
      ...recordingDevice(log),
      setStatusBarDefault: () => Promise.reject(new Error('not implemented')),
    };
    await new AppRoot({ device, diagnostics: diagnosticsInto(log) }).platformPrepared;
    expect(log).toEqual([
      'ready',
      'warning: The status bar could not take its default style (not implemented).',
      'splash hidden',
    ]);
  });

  it('hides the splash after a bounded wait when the status bar never answers', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    const device = { ...recordingDevice(log), setStatusBarDefault: () => new Promise<void>(() => undefined) };
    const root = new AppRoot({ device, diagnostics: diagnosticsInto(log) });
    await vi.advanceTimersByTimeAsync(STATUS_BAR_WAIT_MS - 1);
    expect(log).toEqual(['ready']);
    await vi.advanceTimersByTimeAsync(1);
    await root.platformPrepared;
    expect(log).toEqual([
      'ready',
      `warning: The status bar could not take its default style (no answer within ${STATUS_BAR_WAIT_MS} ms).`,
      'splash hidden',
    ]);
  });

  it('settles, with a warning, when the splash itself cannot be hidden', async () => {
    const log: string[] = [];
    const device = { ...recordingDevice(log), hideSplash: () => Promise.reject(new Error('no splash')) };
    await expect(new AppRoot({ device, diagnostics: diagnosticsInto(log) }).platformPrepared).resolves.toBe(
      undefined,
    );
    expect(log).toEqual(['ready', 'status bar default', 'warning: The splash screen could not be hidden.']);
  });

  function intro(play: () => Promise<void> = () => Promise.reject(new Error('no media'))) {
    const ports = new RecordingPorts();
    /** One entry for each start of the shell, settled by the test. */
    const started: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const page = new TutorialPage({
      sideMenu: ports.sideMenu,
      root: {
        showTabs: () => new Promise<void>((resolve, reject) => void started.push({ resolve, reject })),
      },
      overlays: ports.overlays,
      player: { play },
    });
    return { page, ports, started };
  }

  it('hides the skip control on the last slide only', () => {
    const { page } = intro();
    expect(page.slides).toHaveLength(3);
    expect(page.showSkip).toBe(true);
    page.onSlideChangeStart({ activeIndex: 1 });
    expect(page.showSkip).toBe(true);
    page.onSlideChangeStart({ activeIndex: 2 });
    expect(page.showSkip).toBe(false);
    page.onSlideChangeStart({ activeIndex: 1 });
    expect(page.showSkip).toBe(true);
  });

  it('holds the three welcome slides', () => {
    const { page } = intro();
    expect(page.slides.map((slide) => slide.title)).toEqual(['', '<b>Talvora</b>', '<b>Talvora</b>']);
    expect(new Set(page.slides.map((slide) => `${slide.description}|${slide.image}`))).toEqual(
      new Set([`${INTRO_TEXTS.welcome}|img/logo.png`]),
    );
  });

  it('switches the side menu on when shown and when left, and hands over to the tabs', () => {
    const { page, ports, started } = intro();
    page.didShow();
    page.willLeave();
    page.startApp();
    expect(ports.log).toEqual(['menu enabled', 'menu enabled']);
    expect(started).toHaveLength(1);
  });

  it('starts the shell once however often Skip and Start are pressed', async () => {
    const { page, started } = intro();
    page.startApp();
    page.startApp();
    page.onSlideChangeStart({ activeIndex: 2 });
    page.startApp();
    expect(started).toHaveLength(1);
    started[0]?.resolve();
    await settle();
    page.startApp();
    expect(started).toHaveLength(1);
  });

  it('shows that it is busy once a start has taken longer than a moment', async () => {
    vi.useFakeTimers();
    const { page, started } = intro();
    page.startApp();
    vi.advanceTimersByTime(START_BUSY_AFTER_MS - 1);
    expect(page.busy).toBe(false);
    vi.advanceTimersByTime(1);
    expect(page.busy).toBe(true);

    const quick = intro();
    quick.page.startApp();
    quick.started[0]?.resolve();
    await vi.advanceTimersByTimeAsync(START_BUSY_AFTER_MS);
    expect(quick.page.busy).toBe(false);
    expect(started).toHaveLength(1);
  });

  it('says so when the shell cannot be loaded, and the next press tries again', async () => {
    vi.useFakeTimers();
    const { page, started } = intro();
    page.startApp();
    vi.advanceTimersByTime(START_BUSY_AFTER_MS);
    started[0]?.reject(new Error('Failed to fetch dynamically imported module'));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.start).toBe('failed');
    expect(page.busy).toBe(false);

    page.startApp();
    expect(started).toHaveLength(2);
    expect(page.start).toBe('starting');
    started[1]?.resolve();
    await vi.advanceTimersByTimeAsync(START_BUSY_AFTER_MS);
    expect(page.busy).toBe(false);
  });

  it.each([
    ['playback begins', () => Promise.resolve()],
    ['playback fails', () => Promise.reject(new Error('no media'))],
  ])('closes the playback overlay when %s', async (_case, play) => {
    const { page, ports } = intro(play);
    page.startPlaying();
    await settle();
    expect(ports.log).toEqual([`overlay: ${INTRO_TEXTS.loading}`, 'overlay closed']);
  });

  it('closes the playback overlay after the time limit when playback never begins', () => {
    vi.useFakeTimers();
    const { page, ports } = intro(() => new Promise(() => undefined));
    page.startPlaying();
    vi.advanceTimersByTime(PLAYBACK_OVERLAY_LIMIT_MS - 1);
    expect(ports.log).toEqual([`overlay: ${INTRO_TEXTS.loading}`]);
    vi.advanceTimersByTime(1);
    expect(ports.log).toEqual([`overlay: ${INTRO_TEXTS.loading}`, 'overlay closed']);
  });
});

it('the information dialog keeps its message and closes on "Ok"', () => {
  const close = vi.fn();
  const dialog = new CheckPage({ message: '<b>not bold</b>' }, { close });
  expect(dialog.notification.message).toBe('<b>not bold</b>');
  dialog.Register();
  expect(close).toHaveBeenCalledOnce();
});
