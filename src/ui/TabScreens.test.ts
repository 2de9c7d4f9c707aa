import { describe, expect, it } from 'vitest';
import { TabScreens } from './TabScreens';

/**
 * A shell whose drawing is played by hand: `rendered` is the view catching up, at once; each frame
 * waits until the test draws it. The log holds each moment, and what was on screen at it.
 */
function recordingShell() {
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const screens = new TabScreens<string>({
    rendered: () => Promise.resolve(),
    afterFrame: () => new Promise<void>((resolve) => frames.push(resolve)),
  });
  const connect = (key: string) =>
    screens.register(key, {
      willShow: () => log.push(`${key} will show (on screen: ${screens.current ?? 'none'})`),
      didShow: () => log.push(`${key} did show`),
      willLeave: () => log.push(`${key} will leave`),
    });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Lets the shell get as far as its next frame, draws it, and lets what waited on it run. */
  const drawFrame = async () => {
    await settle();
    for (const frame of frames.splice(0)) frame();
    await settle();
  };
  return { screens, log, connect, drawFrame };
}

describe("a tab shell's screens", () => {
  it('are prepared out of sight, and run their moments once the shell is revealed', async () => {
    const { screens, log, connect, drawFrame } = recordingShell();
    connect('home');
    await screens.select('home');
    expect(screens.created).toEqual(['home']);
    expect(screens.current).toBe('home');
    expect(log).toEqual([]);

    const shown: string[] = [];
    const revealed = screens.reveal(() => shown.push('shell on screen'));
    expect(log).toEqual(['home will show (on screen: home)']);
    expect(shown).toEqual(['shell on screen']);
    await drawFrame();
    await revealed;
    expect(log).toEqual(['home will show (on screen: home)', 'home did show']);
  });

  it('show each screen, the first time and every time again, in the order of its moments', async () => {
    const { screens, log, connect, drawFrame } = recordingShell();
    connect('home');
    await screens.select('home');
    await Promise.all([screens.reveal(() => undefined), drawFrame()]);
    log.length = 0;

    // Created the first time it is selected: its view connects as it is made, before it shows.
    connect('quiz');
    const quiz = screens.select('quiz');
    await drawFrame();
    await quiz;
    const back = screens.select('home');
    await drawFrame();
    await back;
    const again = screens.select('quiz');
    await drawFrame();
    await again;
    expect(log).toEqual([
      'quiz will show (on screen: home)',
      'home will leave',
      'quiz did show',
      'home will show (on screen: quiz)',
      'quiz will leave',
      'home did show',
      'quiz will show (on screen: home)',
      'home will leave',
      'quiz did show',
    ]);
    // Each screen was made once, and both are kept.
    expect(screens.created).toEqual(['home', 'quiz']);
  });

  it('do not tell a screen left before its first frame that it has been shown', async () => {
    const { screens, log, connect, drawFrame } = recordingShell();
    for (const key of ['home', 'count', 'quiz']) connect(key);
    await screens.select('home');
    await Promise.all([screens.reveal(() => undefined), drawFrame()]);
    log.length = 0;

    const count = screens.select('count');
    const quiz = screens.select('quiz');
    await drawFrame();
    await Promise.all([count, quiz]);
    expect(log).toEqual(['quiz will show (on screen: home)', 'home will leave', 'quiz did show']);
    expect(screens.current).toBe('quiz');
    expect(screens.created).toEqual(['home', 'count', 'quiz']);
  });

  it('stop running the moments of a view that is gone', async () => {
    const { screens, log, connect, drawFrame } = recordingShell();
    const disconnect = connect('home');
    await screens.select('home');
    disconnect();
    await Promise.all([screens.reveal(() => undefined), drawFrame()]);
    expect(log).toEqual([]);
  });
});
