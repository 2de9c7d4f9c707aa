import type { Clock } from '../platform/ports';
import type { TeamApi } from './teamApi';
import type { Scheduler, SessionEnd } from './teamPorts';

/**
 * When the page last saw its person: a press, a key, the wheel, or the page brought into view. Every
 * request tells the server how long ago that was, so that the session lasts while the person is
 * there rather than while the page asks by itself (a workshop left open polls every 3 s for good).
 * Loading the page counts: someone opened it.
 */
export class Presence {
  private lastInputAt: number;

  constructor(private readonly clock: Clock) {
    this.lastInputAt = clock.now().getTime();
  }

  input(): void {
    this.lastInputAt = this.clock.now().getTime();
  }

  get inputAgeMs(): number {
    return Math.max(0, this.clock.now().getTime() - this.lastInputAt);
  }
}

/** The server hears of the person's input at once, then at most this often while it goes on. */
export const INPUT_REPORT_MS = 5_000;
/** A signed-in page asks at least this often whether its session still holds. */
export const SESSION_CHECK_LONGEST_MS = 60_000;
/**
 * The page asks again this long after the session's end as last told: by then it has ended, unless
 * input in another of the browser's tabs kept it.
 */
const PAST_THE_END_MS = 1_000;
/** After a check that did not reach the server. */
const CHECK_RETRY_MS = 10_000;

/**
 * Keeps a signed-in page in step with its session on every screen, the player's too, which asks
 * nothing by itself: it tells the server of the person's input, and once the session has ended
 * (its person gone, signed out elsewhere, the account removed) it hands over to the session's end,
 * which takes the players' data off the page.
 */
export class SessionWatch {
  private watching = false;
  private lastCheckAt = Number.NEGATIVE_INFINITY;
  private checking = false;
  private next: { readonly at: number; readonly cancel: () => void } | undefined = undefined;

  constructor(
    private readonly api: TeamApi,
    private readonly session: SessionEnd,
    private readonly presence: Presence,
    private readonly ports: { readonly clock: Clock; readonly scheduler: Scheduler },
  ) {}

  /** Signed in: `endsInMs` is how long the session has left, as the server last said. */
  start(endsInMs: number | undefined): void {
    this.watching = true;
    this.checkIn(this.afterEnd(endsInMs));
  }

  stop(): void {
    this.watching = false;
    this.next?.cancel();
    this.next = undefined;
  }

  /** The person's hand, or the page brought into view. */
  input(): void {
    this.presence.input();
    if (!this.watching) return;
    const since = this.now() - this.lastCheckAt;
    if (!this.checking && since >= INPUT_REPORT_MS) void this.check();
    else this.checkIn(Math.max(0, INPUT_REPORT_MS - since));
  }

  private async check(): Promise<void> {
    this.next?.cancel();
    this.next = undefined;
    // One check at a time: input meanwhile is told with the next.
    if (this.checking) return this.checkIn(INPUT_REPORT_MS);
    this.checking = true;
    this.lastCheckAt = this.now();
    const outcome = await this.api.session();
    this.checking = false;
    if (!this.watching) return;
    switch (outcome.kind) {
      case 'signedIn':
        this.checkIn(this.afterEnd(outcome.endsInMs));
        return;
      case 'signedOut':
        this.stop();
        this.session.ended();
        return;
      case 'failed':
        this.checkIn(CHECK_RETRY_MS);
    }
  }

  /** A check in `milliseconds`, unless one is due sooner. */
  private checkIn(milliseconds: number): void {
    const at = this.now() + milliseconds;
    if (this.next && this.next.at <= at) return;
    this.next?.cancel();
    this.next = { at, cancel: this.ports.scheduler.after(milliseconds, () => void this.check()) };
  }

  private afterEnd(endsInMs: number | undefined): number {
    if (endsInMs === undefined) return SESSION_CHECK_LONGEST_MS;
    return Math.min(endsInMs + PAST_THE_END_MS, SESSION_CHECK_LONGEST_MS);
  }

  private now(): number {
    return this.ports.clock.now().getTime();
  }
}
