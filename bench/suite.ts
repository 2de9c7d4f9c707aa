import { interleaved, median, ratioOfMedians, spread } from './comparison';

/** How a figure is counted; the table prints it after each number. */
export type Unit = 'ms' | 'kB' | '/s' | 'MB' | 'score' | 'count';

/** What a figure is set beside: a floor (the least the work can cost) or a baseline to compare with. */
export interface Reference {
  readonly name: string;
  readonly values: readonly number[];
}

/** A goal and whether this run met it; `met` is judged on the medians, from this run alone. */
export interface Goal {
  readonly text: string;
  readonly met: boolean;
}

/** One line of the table: every repetition's value, so the median and range are taken from the run. */
export interface Row {
  readonly suite: string;
  readonly figure: string;
  readonly unit: Unit;
  readonly ours: readonly number[];
  readonly reference?: Reference;
  readonly goal?: Goal;
}

export interface SuiteContext {
  /** A scratch folder of this run's own, removed at its end. */
  readonly workDir: string;
  /** How many times each side of a comparison is measured. */
  readonly repetitions: number;
  /** A commit whose server is measured beside this tree's where a suite compares servers. */
  readonly baseline: string | undefined;
  /** Prints a line of progress under the suite's name. */
  progress(message: string): void;
  /** The app's build and the one before it, made once per run by whichever suite needs them first. */
  builds(): Promise<Builds>;
}

/** A checkout of the project, its app's build, and the server that serves it. */
export interface ProjectBuild {
  /** The checkout's folder, from which its own reference server runs. */
  readonly root: string;
  /** The built app's folder. */
  readonly dist: string;
}

export interface Builds {
  /** The app as it is. */
  readonly app: ProjectBuild;
  /** The app as it was before it drew with its own components (bench/builds.ts). */
  readonly before: ProjectBuild;
}

/** A named group of measurements; `npm run bench -- --only <name>` runs it alone. */
export interface Suite {
  readonly name: string;
  readonly about: string;
  run(context: SuiteContext): Promise<Row[]>;
}

/** The ratio of our median to the reference's, from the same run. */
export function ratioOf(row: Row): number | undefined {
  return row.reference ? ratioOfMedians(spread(row.ours), spread(row.reference.values)) : undefined;
}

/** Goals of the form "at most `limit`", judged on the median of our repetitions. */
export function atMost(values: readonly number[], limit: number, text: string): Goal {
  return { text, met: median(values) <= limit };
}

/** Goals of the form "at least `limit`", judged on the median of our repetitions. */
export function atLeast(values: readonly number[], limit: number, text: string): Goal {
  return { text, met: median(values) >= limit };
}

/** Goals of the form "ours / reference at most `limit`", on the medians of the same run. */
export function ratioAtMost(
  ours: readonly number[],
  reference: readonly number[],
  limit: number,
  text: string,
): Goal {
  return { text, met: median(ours) / median(reference) <= limit };
}

/** Goals of the form "ours / reference at least `limit`", on the medians of the same run. */
export function ratioAtLeast(
  ours: readonly number[],
  reference: readonly number[],
  limit: number,
  text: string,
): Goal {
  return { text, met: median(ours) / median(reference) >= limit };
}

/** Goals that no repetition may miss, such as "no failed request". */
export function noneAbove(values: readonly number[], limit: number, text: string): Goal {
  return { text, met: values.length > 0 && Math.max(...values) <= limit };
}

/**
 * Measures every side `context.repetitions` times in interleaved turns, printing each turn as it
 * starts and, when `describe` is given, what it gave.
 */
export function measureInTurns<Side extends string, Result>(
  context: SuiteContext,
  sides: readonly Side[],
  measure: (side: Side) => Promise<Result>,
  describe?: (result: Result) => string,
): Promise<Record<Side, Result[]>> {
  return interleaved(
    sides,
    context.repetitions,
    async ({ side }) => {
      const result = await measure(side);
      if (describe) context.progress(`  ${side}: ${describe(result)}`);
      return result;
    },
    (turn, index, total) => context.progress(`${index + 1}/${total} ${turn.side}`),
  );
}
