/**
 * A double tap's time, at its longest. A second tap this soon after a press changed what lies under the
 * finger is the same press again (two taps 100 ms apart on Next skipped a question, recording it as the
 * preset Yes), and so is a tap on a control that came on screen this recently.
 */
export const DOUBLE_TAP_MS = 400;

/** What a press says of itself: when it was made, and how many clicks it counts (0 for a key's). */
export interface Press {
  readonly timeStamp: number;
  readonly detail: number;
}

/**
 * One press, one action. What changes the screen under the finger (a question after Next, a dialog
 * that comes or goes, another tab's screen) says so here, and every control asks before it acts on a
 * press. Nothing listens to the page for it: each control looks at its own press, one comparison.
 */
export class OnePress {
  private changedAt = Number.NEGATIVE_INFINITY;

  constructor(private readonly now: () => number = pressClock) {}

  /** The screen has just changed under the finger. */
  screenChanged(): void {
    this.changedAt = this.now();
  }

  /**
   * Whether `press` is to act. A press stamped before the change but handled after it (on a busy
   * phone) counts as made during it. A key's press is never a stray second tap: it always acts.
   */
  accepts(press: Press): boolean {
    return press.detail === 0 || press.timeStamp - this.changedAt >= DOUBLE_TAP_MS;
  }
}

/**
 * Now, on the clock the browser stamps every event with: a fresh event's own stamp. performance.now()
 * counts from the same origin, but a page's script (a test's fake timers among them) may replace it.
 */
function pressClock(): number {
  return new Event('press').timeStamp;
}

let shared: OnePress | undefined;

/** The page's one guard, shared by every control of the app. */
export function onePress(): OnePress {
  shared ??= new OnePress();
  return shared;
}
