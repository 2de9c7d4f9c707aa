/** The few fields of a Chromium trace event (JSON trace format) that the bench reads. */
export interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  /** Microseconds on the trace's clock. */
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: {
    readonly name?: string;
    readonly data?: {
      readonly interactionId?: number;
      readonly duration?: number;
      readonly isOutermostMainFrame?: boolean;
    };
    readonly chrome_latency_info?: {
      readonly component_info?: readonly { readonly component_type: string; readonly time_us: number }[];
    };
  };
}

/** What the page's main thread did from the start of the trace until the page answered its last tap. */
export interface MainThreadWork {
  readonly longestTaskMs: number;
  /** Tasks longer than the limit: each one keeps a tap waiting for more than the limit. */
  readonly tasksOverLimit: number;
  /** The time beyond the limit summed over those tasks, as total blocking time counts it. */
  readonly blockingMs: number;
  /**
   * The task in which the browser commits the navigation: it unloads the page before, commits the new
   * document and sets it up before any of the page's own code runs, so every page pays it. 0 when the
   * trace holds the commit but no record of a task around it.
   */
  readonly navigationTaskMs: number;
  /** The longest of the tasks after that one: the longest the page's own work holds the thread. */
  readonly longestAfterNavigationMs: number;
}

const MICROSECONDS_PER_MS = 1000;

function interactionEvents(events: readonly TraceEvent[]): TraceEvent[] {
  return events.filter(
    (event) => event.name === 'EventTiming' && event.ph === 'b' && (event.args?.data?.interactionId ?? 0) > 0,
  );
}

/** The main thread of the renderer that handled the page's taps: the page's own main thread. */
export function pageMainThread(events: readonly TraceEvent[]): { pid: number; tid: number } {
  const pid = interactionEvents(events)[0]?.pid;
  if (pid === undefined) throw new Error('The trace holds no tap: it cannot tell which page was measured.');
  const thread = events.find(
    (event) =>
      event.pid === pid &&
      event.ph === 'M' &&
      event.name === 'thread_name' &&
      event.args?.name === 'CrRendererMain',
  );
  if (!thread) throw new Error(`The trace names no main thread for renderer ${pid}.`);
  return { pid, tid: thread.tid };
}

/** When the last tap of the trace was painted, on the trace's clock. */
export function lastInteractionEnd(events: readonly TraceEvent[]): number {
  const interactions = interactionEvents(events);
  const last = Math.max(...interactions.map((event) => event.args?.data?.interactionId ?? 0));
  return Math.max(
    ...interactions
      .filter((event) => event.args?.data?.interactionId === last)
      .map((event) => event.ts + (event.args?.data?.duration ?? 0) * MICROSECONDS_PER_MS),
  );
}

/** When the page's main thread committed the navigation of its main frame. */
function navigationCommit(events: readonly TraceEvent[], pid: number, tid: number): number {
  const commit = events.find(
    (event) =>
      event.pid === pid &&
      event.tid === tid &&
      event.name === 'CommitLoad' &&
      event.args?.data?.isOutermostMainFrame === true,
  );
  if (!commit) throw new Error('The trace holds no commit of the navigation: it must start before it.');
  return commit.ts;
}

/** The page's main-thread tasks that started before its last tap was painted. */
export function mainThreadWork(events: readonly TraceEvent[], taskLimitMs: number): MainThreadWork {
  const { pid, tid } = pageMainThread(events);
  const end = lastInteractionEnd(events);
  const committed = navigationCommit(events, pid, tid);
  const tasks = events
    .filter((event) => event.pid === pid && event.tid === tid && event.name === 'RunTask' && event.ph === 'X')
    .filter((event) => event.ts < end);
  const durationOf = (event: TraceEvent) => (event.dur ?? 0) / MICROSECONDS_PER_MS;
  const durations = tasks.map(durationOf);
  const over = durations.filter((duration) => duration > taskLimitMs);
  const navigation = tasks.find((event) => event.ts <= committed && committed <= event.ts + (event.dur ?? 0));
  return {
    longestTaskMs: Math.max(0, ...durations),
    tasksOverLimit: over.length,
    blockingMs: over.reduce((total, duration) => total + duration - taskLimitMs, 0),
    navigationTaskMs: navigation ? durationOf(navigation) : 0,
    longestAfterNavigationMs: Math.max(0, ...tasks.filter((event) => event.ts > committed).map(durationOf)),
  };
}

/** Where an input's latency record says it was made, and when the browser's widget host took it up. */
const INPUT_MADE = 'COMPONENT_INPUT_EVENT_LATENCY_ORIGINAL';
const INPUT_FORWARDED = 'COMPONENT_INPUT_EVENT_LATENCY_BEGIN_RWH';

/**
 * For each touch of the trace, how long the browser held it before handing it to the page's
 * renderer, from the latency record Chromium keeps of every input ("latencyInfo" category). A touch
 * sent over the DevTools protocol waits there for the page's next frame; a finger's touch does not.
 */
export function touchHolds(events: readonly TraceEvent[]): number[] {
  return events
    .filter((event) => event.name === 'InputLatency::TouchStart' && event.ph === 'b')
    .map((event) => {
      const components = event.args?.chrome_latency_info?.component_info ?? [];
      const at = (type: string) => components.find((component) => component.component_type === type)?.time_us;
      const made = at(INPUT_MADE);
      const forwarded = at(INPUT_FORWARDED);
      return made === undefined || forwarded === undefined
        ? Number.NaN
        : (forwarded - made) / MICROSECONDS_PER_MS;
    })
    .filter((hold) => Number.isFinite(hold));
}
