/**
 * A fixed number of places for work that must not all run at once, taken in the order asked for. A
 * request that finds them all taken waits its turn, up to a time limit, rather than being refused at
 * once: a burst from a workshop room is served a little later instead of failing.
 */

/** A place was not free within the time allowed. */
export class NoSlotInTime extends Error {
  constructor() {
    super('No place came free in time.');
  }
}

interface Waiter {
  readonly grant: (release: () => void) => void;
  readonly timer: NodeJS.Timeout;
}

export class Slots {
  private taken = 0;
  private readonly waiting = new Set<Waiter>();

  constructor(private readonly size: number) {}

  /** Nothing taken and nobody waiting. */
  get idle(): boolean {
    return this.taken === 0 && this.waiting.size === 0;
  }

  /**
   * A place, given as the function that frees it (which does nothing after its first call); waits for
   * one at most `waitMs`, then fails with NoSlotInTime.
   */
  take(waitMs: number): Promise<() => void> {
    if (this.taken < this.size && this.waiting.size === 0) return Promise.resolve(this.grant());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        grant: resolve,
        timer: setTimeout(() => {
          this.waiting.delete(waiter);
          reject(new NoSlotInTime());
        }, waitMs),
      };
      this.waiting.add(waiter);
    });
  }

  private grant(): () => void {
    this.taken += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.taken -= 1;
      this.next();
    };
  }

  private next(): void {
    const first = this.waiting.values().next();
    if (first.done || this.taken >= this.size) return;
    this.waiting.delete(first.value);
    clearTimeout(first.value.timer);
    first.value.grant(this.grant());
  }
}
