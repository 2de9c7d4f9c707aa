import { describe, expect, it } from 'vitest';
import { lastInteractionEnd, mainThreadWork, pageMainThread, touchHolds, type TraceEvent } from './trace';

const PAGE = 200;
const MAIN = 201;
const meta = (pid: number, tid: number, name: string): TraceEvent => ({
  name: 'thread_name',
  ph: 'M',
  ts: 0,
  pid,
  tid,
  args: { name },
});
const task = (ts: number, durationMs: number, pid = PAGE, tid = MAIN): TraceEvent => ({
  name: 'RunTask',
  ph: 'X',
  ts,
  dur: durationMs * 1000,
  pid,
  tid,
});
const eventTiming = (ts: number, interactionId: number, durationMs: number): TraceEvent => ({
  name: 'EventTiming',
  ph: 'b',
  ts,
  pid: PAGE,
  tid: MAIN,
  args: { data: { interactionId, duration: durationMs } },
});

const commit = (ts: number, isOutermostMainFrame: boolean, pid = PAGE, tid = MAIN): TraceEvent => ({
  name: 'CommitLoad',
  ph: 'X',
  ts,
  dur: 100,
  pid,
  tid,
  args: { data: { isOutermostMainFrame } },
});

// The page's renderer beside another renderer (a blank page) and the browser; the page commits its
// navigation in a task of 70 ms (an embedded frame commits later); the second tap is painted at
// 2_100_000 + 40 ms, and a long task after that must not count.
const TRACE: TraceEvent[] = [
  meta(100, 100, 'CrBrowserMain'),
  meta(150, 151, 'CrRendererMain'),
  meta(PAGE, 202, 'Compositor'),
  meta(PAGE, MAIN, 'CrRendererMain'),
  task(10_000, 300, 150, 151),
  commit(20_000, true, 150, 151),
  task(500_000, 70),
  commit(530_000, true),
  task(1_000_000, 45),
  commit(1_010_000, false),
  task(1_500_000, 180),
  task(1_700_000, 60, PAGE, 202),
  eventTiming(1_900_000, 0, 200),
  eventTiming(2_000_000, 11, 32),
  eventTiming(2_100_000, 12, 16),
  eventTiming(2_100_200, 12, 40),
  task(2_120_000, 51),
  task(2_150_000, 400),
];

describe('pageMainThread', () => {
  it('is the main thread of the renderer that handled the taps', () => {
    expect(pageMainThread(TRACE)).toEqual({ pid: PAGE, tid: MAIN });
  });

  it('refuses a trace without a tap', () => {
    expect(() => pageMainThread(TRACE.filter((event) => event.name !== 'EventTiming'))).toThrow(
      'holds no tap',
    );
  });
});

describe('lastInteractionEnd', () => {
  it('is the latest paint among the entries of the last interaction', () => {
    expect(lastInteractionEnd(TRACE)).toBe(2_100_200 + 40_000);
  });
});

describe('mainThreadWork', () => {
  it('counts the page main thread’s tasks that began before the last tap was painted', () => {
    expect(mainThreadWork(TRACE, 50)).toEqual({
      longestTaskMs: 180,
      tasksOverLimit: 3,
      blockingMs: 151,
      navigationTaskMs: 70,
      longestAfterNavigationMs: 180,
    });
  });

  it('tells the navigation’s own task apart from the page’s longest after it', () => {
    const longNavigation = TRACE.map((event) => (event.ts === 500_000 ? task(500_000, 240) : event));
    expect(mainThreadWork(longNavigation, 50)).toMatchObject({
      longestTaskMs: 240,
      navigationTaskMs: 240,
      longestAfterNavigationMs: 180,
    });
  });

  it('refuses a trace that began after the navigation was committed', () => {
    expect(() =>
      mainThreadWork(
        TRACE.filter((event) => event.ts !== 530_000),
        50,
      ),
    ).toThrow('no commit of the navigation');
  });

  it('finds no task over the limit when every task is within it', () => {
    expect(mainThreadWork(TRACE, 200)).toMatchObject({
      longestTaskMs: 180,
      tasksOverLimit: 0,
      blockingMs: 0,
    });
  });
});

describe('touchHolds', () => {
  const touch = (
    made: number,
    forwarded: number | undefined,
    name = 'InputLatency::TouchStart',
  ): TraceEvent => ({
    name,
    ph: 'b',
    ts: forwarded ?? made,
    pid: 100,
    tid: 100,
    args: {
      chrome_latency_info: {
        component_info: [
          ...(forwarded === undefined
            ? []
            : [{ component_type: 'COMPONENT_INPUT_EVENT_LATENCY_BEGIN_RWH', time_us: forwarded }]),
          { component_type: 'COMPONENT_INPUT_EVENT_LATENCY_ORIGINAL', time_us: made },
        ],
      },
    },
  });

  it('is the time from each touch being made to the browser handing it on, in order', () => {
    expect(touchHolds([touch(1_000_000, 1_004_600), touch(2_000_000, 2_021_500)])).toEqual([4.6, 21.5]);
  });

  it('leaves out other inputs and touches whose record lacks a step', () => {
    expect(
      touchHolds([
        touch(1_000_000, 1_004_000, 'InputLatency::TouchEnd'),
        touch(2_000_000, undefined),
        { ...touch(3_000_000, 3_005_000), ph: 'e' },
      ]),
    ).toEqual([]);
  });
});
