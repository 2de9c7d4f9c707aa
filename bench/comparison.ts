/**
 * Side-by-side measurement on a shared, noisy machine: the sides of a comparison take turns (A, B, A,
 * B ...), so a burst of load from elsewhere falls on both, and each figure is reported as the median
 * of its repetitions with their range, never as one absolute reading.
 */

/** The middle of the sorted values; the mean of the two middle ones for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? Number.NaN) + upper) / 2;
}

/** The smallest value that at least `fraction` of the values do not exceed (nearest rank). */
export function percentile(values: readonly number[], fraction: number): number {
  if (values.length === 0) return Number.NaN;
  if (!(fraction > 0 && fraction <= 1)) throw new RangeError(`A percentile lies in (0, 1], not ${fraction}.`);
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.ceil(fraction * sorted.length) - 1] ?? Number.NaN;
}

/** A figure over several repetitions: their median and the lowest and highest of them. */
export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly count: number;
}

export function spread(values: readonly number[]): Spread {
  return {
    median: median(values),
    min: values.length ? Math.min(...values) : Number.NaN,
    max: values.length ? Math.max(...values) : Number.NaN,
    count: values.length,
  };
}

/** One turn of an interleaved comparison: which side is measured, in which repetition. */
export interface Turn<Side extends string> {
  readonly side: Side;
  readonly repetition: number;
}

/** The order of the turns: every side once per repetition, always in the same order (A, B, A, B ...). */
export function interleaveOrder<Side extends string>(
  sides: readonly Side[],
  repetitions: number,
): Turn<Side>[] {
  if (sides.length === 0) throw new RangeError('A comparison needs at least one side.');
  if (new Set(sides).size !== sides.length) throw new RangeError(`Sides repeat: ${sides.join(', ')}.`);
  if (!Number.isInteger(repetitions) || repetitions < 1) {
    throw new RangeError(`Repetitions must be a whole number of at least 1, not ${repetitions}.`);
  }
  return Array.from({ length: repetitions }, (_, repetition) =>
    sides.map((side) => ({ side, repetition })),
  ).flat();
}

/**
 * Measures every side `repetitions` times in interleaved order, one turn after another (never two at
 * once: they would compete for the same cores), and returns each side's results in repetition order.
 */
export async function interleaved<Side extends string, Result>(
  sides: readonly Side[],
  repetitions: number,
  measure: (turn: Turn<Side>) => Promise<Result>,
  onTurn: (turn: Turn<Side>, index: number, total: number) => void = () => undefined,
): Promise<Record<Side, Result[]>> {
  const order = interleaveOrder(sides, repetitions);
  const results = Object.fromEntries(sides.map((side) => [side, [] as Result[]])) as Record<Side, Result[]>;
  for (const [index, turn] of order.entries()) {
    onTurn(turn, index, order.length);
    results[turn.side].push(await measure(turn));
  }
  return results;
}

/** ours / baseline of the two medians: both come from the same interleaved run. */
export function ratioOfMedians(ours: Spread, baseline: Spread): number {
  return baseline.median === 0 ? Number.NaN : ours.median / baseline.median;
}
