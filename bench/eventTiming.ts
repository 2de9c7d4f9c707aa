/** One PerformanceEventTiming entry as bench/pageProbe.js records it (page clock, milliseconds). */
export interface EventEntry {
  readonly interactionId: number;
  readonly name: string;
  readonly startTime: number;
  readonly duration: number;
  readonly processingStart: number;
  readonly processingEnd: number;
}

/**
 * One tap as the Event Timing API (the measure behind INP) sees it: from the input to the next paint
 * after its handlers, taken from the interaction's longest entry and split as INP is split.
 */
export interface TapTiming {
  readonly duration: number;
  /** False when the API reported no entry: the tap then took less than its reporting threshold. */
  readonly reported: boolean;
  /** Input to its handlers' start: the input's way to the page's main thread, and the tasks before it. */
  readonly inputDelay?: number;
  /** The handlers themselves. */
  readonly processing?: number;
  /** Handlers' end to the paint: the rest of the task (microtasks), the frame's rendering and its way to the screen. */
  readonly presentationDelay?: number;
}

/**
 * The API rounds durations to 8 ms and reports none under 16 ms (its lowest threshold): a tap with
 * no entry took at most 8 ms as the API counts, and is counted so.
 */
export const UNREPORTED_TAP_MS = 8;

/** The entries of the newest interaction after `afterId` (interaction ids only grow). */
export function newestInteraction(entries: readonly EventEntry[], afterId: number): EventEntry[] {
  const newest = Math.max(afterId, ...entries.map((entry) => entry.interactionId));
  return newest > afterId ? entries.filter((entry) => entry.interactionId === newest) : [];
}

export function tapTiming(interaction: readonly EventEntry[]): TapTiming {
  // The latest of the longest entries: for a tap that is the click, the last event its paint waited for.
  const longest = interaction.reduce<EventEntry | undefined>(
    (chosen, entry) => (!chosen || entry.duration >= chosen.duration ? entry : chosen),
    undefined,
  );
  if (!longest) return { duration: UNREPORTED_TAP_MS, reported: false };
  const paintedAt = longest.startTime + longest.duration;
  return {
    duration: longest.duration,
    reported: true,
    inputDelay: longest.processingStart - longest.startTime,
    processing: longest.processingEnd - longest.processingStart,
    // The rounded duration can end a little before the handlers did.
    presentationDelay: Math.max(0, paintedAt - longest.processingEnd),
  };
}
