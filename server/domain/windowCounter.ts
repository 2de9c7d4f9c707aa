import { RecentKeys } from './recentKeys';
import type { AttemptCounter } from './store';

/**
 * Counts events per key over a sliding window: failed passwords per e-mail address, distinct reports
 * per address. It lives in memory, so a restart forgets it; it holds at most `maxKeys` keys, and past
 * that forgets the key it heard from longest ago, so a stranger sending endless new keys cannot grow it.
 */
/**
 * Keys an in-memory counter remembers at most: about 100 bytes each, so ten megabytes apiece however
 * many addresses a stranger makes up; the ones heard from longest ago are forgotten first.
 */
export const COUNTED_KEYS_LIMIT = 100_000;

export interface WindowCounterOptions {
  readonly limit: number;
  readonly windowMs: number;
  readonly maxKeys: number;
  readonly now?: () => number;
}

export class WindowCounter {
  /** Event times per key, oldest first, in the order keys were last counted in. */
  private readonly events: RecentKeys<number[]>;
  private readonly now: () => number;

  constructor(private readonly options: WindowCounterOptions) {
    this.now = options.now ?? Date.now;
    this.events = new RecentKeys(options.maxKeys);
  }

  /** True when the key has had `limit` events within the window. */
  isFull(key: string): boolean {
    return this.current(key).length >= this.options.limit;
  }

  /** Events the key may still have within the window. */
  left(key: string): number {
    return Math.max(0, this.options.limit - this.current(key).length);
  }

  /** Seconds until the key's oldest event leaves the window (at least 1). */
  retryAfterSeconds(key: string): number {
    const oldest = this.current(key)[0] ?? this.now();
    return Math.max(1, Math.ceil((oldest + this.options.windowMs - this.now()) / 1000));
  }

  /** Counts one event; gives its time, which `remove` takes to count it off again. */
  add(key: string): number {
    const times = this.current(key);
    const time = this.now();
    times.push(time);
    this.events.counted(key, times);
    return time;
  }

  /** Counts off one event given by `add`: it turned out not to be one. */
  remove(key: string, time: number): void {
    const times = this.events.get(key);
    const index = times?.indexOf(time) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
    if (times?.length === 0) this.events.delete(key);
  }

  clear(key: string): void {
    this.events.delete(key);
  }

  /** The key's events still within the window; older ones are dropped on the way. */
  private current(key: string): number[] {
    const times = this.events.get(key);
    if (!times) return [];
    const since = this.now() - this.options.windowMs;
    while (times.length > 0 && (times[0] ?? Infinity) <= since) times.shift();
    if (times.length === 0) this.events.delete(key);
    return times;
  }
}

/** Attempts counted in this process's memory: right while it is the one instance. */
export class LocalAttemptCounter implements AttemptCounter {
  constructor(private readonly counter: WindowCounter) {}

  async count(key: string): Promise<{ attempt: number } | { retryAfterSeconds: number }> {
    if (this.counter.isFull(key)) return { retryAfterSeconds: this.counter.retryAfterSeconds(key) };
    return { attempt: this.counter.add(key) };
  }

  async uncount(key: string, attempt: number): Promise<void> {
    this.counter.remove(key, attempt);
  }

  async clear(key: string): Promise<void> {
    this.counter.clear(key);
  }
}
