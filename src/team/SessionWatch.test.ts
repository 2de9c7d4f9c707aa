/*
 * Drives a SessionWatch through made-up time: the clock is a plain number that tests move by hand,
 * timers wait in the scheduler until they are run, and the server's answers are queued on the fake
 * API. A test queues an answer, lets the clock reach the next timer, then reads what was
 * scheduled, asked or handed over.
 */
import { describe, expect, it } from 'vitest';
import { FakeTeamApi, ManualScheduler } from './testing/FakeTeamApi';
import { INPUT_REPORT_MS, Presence, SESSION_CHECK_LONGEST_MS, SessionWatch } from './SessionWatch';

/** Every answer already on its way has come. */
const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setUp() {
  const clock = { time: 1_000_000, now: () => new Date(clock.time) };
  const api = new FakeTeamApi();
  const scheduler = new ManualScheduler();
  const ended: string[] = [];
  const presence = new Presence(clock);
  const watch = new SessionWatch(api, { ended: () => ended.push('ended') }, presence, { clock, scheduler });
  /** Lets the clock reach the next timer, and runs it and the answers it awaits. */
  const elapse = async () => {
    const next = scheduler.pending[0];
    if (!next) throw new Error('nothing is scheduled');
    clock.time += next.milliseconds;
    scheduler.runAll();
    await settled();
  };
  return { clock, api, scheduler, ended, presence, watch, elapse };
}

describe('the session watch', () => {
  it('asks again just after the session would end, and hands over once it has', async () => {
    const { api, scheduler, ended, watch, elapse } = setUp();
    watch.start(40_000);
    // 40 s left plus the 1 s margin past the end makes 41 s, which is under the 60 s ceiling, so
    // the sum is used.
    expect(scheduler.pending.map((timer) => timer.milliseconds)).toEqual([41_000]);

    api.sessionAnswers.push({ kind: 'signedIn', email: 'lead@example.org', endsInMs: 90 * 60_000 });
    await elapse();
    // Input in another tab kept it: asked again within the longest wait, not at its far end.
    expect(scheduler.pending.map((timer) => timer.milliseconds)).toEqual([SESSION_CHECK_LONGEST_MS]);

    api.sessionAnswers.push({ kind: 'signedOut' });
    await elapse();
    expect(ended).toEqual(['ended']);
    expect(scheduler.pending).toEqual([]);
  });

  it('tells the server of input at once, then once more at most every few seconds', async () => {
    const { clock, api, scheduler, presence, watch, elapse } = setUp();
    const alive = { kind: 'signedIn' as const, email: 'lead@example.org', endsInMs: 30 * 60_000 };
    api.sessionAnswers.push(alive, alive);
    watch.start(30 * 60_000);
    clock.time += 20 * 60_000;
    expect(presence.inputAgeMs).toBe(20 * 60_000);

    // No check has been made yet, so this input is told at once. The two that come a second later
    // find it unanswered and share one timer 5 - 1 = 4 s ahead; the answer's own 60 s wait then
    // gives way to that earlier timer.
    watch.input();
    clock.time += 1_000;
    watch.input();
    watch.input();
    await settled();
    expect(api.callsOf('session')).toHaveLength(1);
    expect(presence.inputAgeMs).toBe(0);
    expect(Math.min(...scheduler.pending.map((timer) => timer.milliseconds))).toBe(INPUT_REPORT_MS - 1_000);

    await elapse();
    expect(api.callsOf('session')).toHaveLength(2);
  });

  it('stopped, it asks nothing more, whatever the person does', async () => {
    const { api, scheduler, watch } = setUp();
    watch.start(undefined);
    watch.stop();
    // Input still refreshes the presence, but the watch returns before scheduling anything; stop
    // has already cancelled the 60 s timer that start set.
    watch.input();

    expect(scheduler.pending).toEqual([]);
    expect(api.callsOf('session')).toEqual([]);
  });
});
