/** What `npm run bench -- ...` was asked to do. */
export interface BenchArgs {
  /** The suites to run, in the runner's own order; all of them when none was named. */
  readonly suites: readonly string[];
  readonly repetitions: number;
  /** A commit whose server the suites that compare servers measure beside this tree's. */
  readonly baseline: string | undefined;
  readonly help: boolean;
}

/** Five is the fewest repetitions whose median and range say more than a single reading would. */
export const DEFAULT_REPETITIONS = 5;
/** A cap that keeps a mistyped figure from tying up the shared machine for hours. */
const MAX_REPETITIONS = 50;

export const USAGE = `Usage: npm run bench -- [--only <suite>...] [--repetitions <n>] [--baseline <ref>]
  --only <suite>...   run only these suites (repeat the flag or list several after it)
  --repetitions <n>   measure each side n times (default ${DEFAULT_REPETITIONS})
  --baseline <ref>    measure the server of that commit beside this tree's (the workshop suite)`;

export class BenchArgsError extends Error {}

/** Reads the command line; unknown flags and suites are refused with the list of what exists. */
export function parseBenchArgs(argv: readonly string[], suiteNames: readonly string[]): BenchArgs {
  const named = new Set<string>();
  let repetitions = DEFAULT_REPETITIONS;
  let baseline: string | undefined;
  let help = false;
  for (let index = 0; index < argv.length; index += 1) {
    const arg = argv[index] ?? '';
    if (arg === '--help' || arg === '-h') {
      help = true;
    } else if (arg === '--only') {
      const start = index;
      while (argv[index + 1] !== undefined && !argv[index + 1]?.startsWith('--')) {
        index += 1;
        for (const name of (argv[index] ?? '').split(',').filter(Boolean)) named.add(name);
      }
      if (index === start) throw new BenchArgsError(`--only needs a suite: ${suiteNames.join(', ')}.`);
    } else if (arg === '--repetitions') {
      index += 1;
      const text = argv[index] ?? '';
      repetitions = Number(text);
      if (!/^\d+$/.test(text) || repetitions < 1 || repetitions > MAX_REPETITIONS) {
        throw new BenchArgsError(
          `--repetitions takes a whole number from 1 to ${MAX_REPETITIONS}, not "${text}".`,
        );
      }
    } else if (arg === '--baseline') {
      index += 1;
      baseline = argv[index];
      if (baseline === undefined || baseline.startsWith('--')) {
        throw new BenchArgsError('--baseline needs a commit, a branch or a tag.');
      }
    } else {
      throw new BenchArgsError(`Unknown argument "${arg}".\n${USAGE}`);
    }
  }
  const unknown = [...named].filter((name) => !suiteNames.includes(name));
  if (unknown.length > 0) {
    throw new BenchArgsError(
      `No suite named ${unknown.join(', ')}; the suites are ${suiteNames.join(', ')}.`,
    );
  }
  const suites = named.size === 0 ? suiteNames : suiteNames.filter((name) => named.has(name));
  return { suites, repetitions, baseline, help };
}
