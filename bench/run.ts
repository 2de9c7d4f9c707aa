import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BenchArgsError, parseBenchArgs, USAGE, DEFAULT_REPETITIONS } from './args';
import { backendSuite } from './backend';
import { buildBoth } from './builds';
import { bytesSuite } from './bytes';
import { enginesSuite } from './engines';
import { followUpsSuite } from './followUps';
import { lighthouseSuite } from './lighthouse';
import { hostileSuite } from './hostile';
import { hostsSuite } from './hosts/hostsSuite';
import { workshopSuite } from './workshop';
import { PERFORMANCE_DOC, performanceDocument } from './performanceDoc';
import { registrationFloodSuite } from './registrationFlood';
import { sheetsSuite } from './sheets';
import { teamSuite } from './team';
import { startSuite } from './start';
import type { Builds, Row, Suite, SuiteContext } from './suite';
import { renderTable, resultOf } from './table';
import { tapsSuite } from './taps';

/**
 * `npm run bench`: runs each suite in turn, each measuring the app side by side with its floor or
 * baseline, and prints one table (and bench/results/latest.json) with every goal marked.
 * A suite is one entry here: `npm run bench -- --only <name>` runs it alone.
 */
const SUITES: readonly Suite[] = [
  bytesSuite,
  tapsSuite,
  startSuite,
  lighthouseSuite,
  backendSuite,
  enginesSuite,
  registrationFloodSuite,
  hostileSuite,
  workshopSuite,
  sheetsSuite,
  teamSuite,
  hostsSuite,
  followUpsSuite,
];

const RESULTS_FILE = 'bench/results/latest.json';

/** The commit measured, marked when the work tree holds changes beyond it (the bench's own output aside). */
function measuredCommit(): string {
  const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' }).trim();
  try {
    // Untracked files one by one, so that the bench's own document, even before it is first committed,
    // counts as no change.
    const changed = git('status', '--porcelain', '--untracked-files=all', '--', '.', `:!${PERFORMANCE_DOC}`);
    return `${git('rev-parse', '--short', 'HEAD')}${changed ? ' with uncommitted changes' : ''}`;
  } catch {
    return 'an unknown commit (no git)';
  }
}

function readArgs() {
  try {
    return parseBenchArgs(
      process.argv.slice(2),
      SUITES.map((suite) => suite.name),
    );
  } catch (error) {
    if (!(error instanceof BenchArgsError)) throw error;
    console.error(error.message);
    process.exit(2);
  }
}

const args = readArgs();
if (args.help) {
  console.log(
    `${USAGE}\n\nSuites:\n${SUITES.map((suite) => `  ${suite.name.padEnd(11)} ${suite.about}`).join('\n')}`,
  );
  process.exit(0);
}

const startedAt = Date.now();
const elapsed = (): string => {
  const seconds = Math.round((Date.now() - startedAt) / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
};
const loadAtStart = os.loadavg();
if (args.repetitions < DEFAULT_REPETITIONS) {
  console.log(`Only ${args.repetitions} repetitions: a trial run, not figures to quote.`);
}

const workDir = mkdtempSync(path.join(os.tmpdir(), 'talvora-bench-'));
let builds: Builds | undefined;
const rows: Row[] = [];
const ran: Suite[] = [];
const failures: { suite: string; error: string }[] = [];
try {
  for (const suite of SUITES.filter((candidate) => args.suites.includes(candidate.name))) {
    console.log(`[${elapsed()}] ${suite.name}: ${suite.about}`);
    const context: SuiteContext = {
      workDir,
      repetitions: args.repetitions,
      baseline: args.baseline,
      progress: (message) => console.log(`[${elapsed()}] ${suite.name}: ${message}`),
      builds: async () => {
        if (!builds) {
          context.progress('building the app and the build before');
          builds = await buildBoth(context.progress);
        }
        return builds;
      },
    };
    try {
      rows.push(...(await suite.run(context)));
      ran.push(suite);
    } catch (error) {
      // One suite's fault (a page that never showed, say) leaves the others' figures standing.
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      failures.push({ suite: suite.name, error: message });
      console.error(`[${elapsed()}] ${suite.name} failed: ${message}`);
    }
  }
} finally {
  rmSync(workDir, { recursive: true, force: true });
}

console.log(`\n${renderTable(rows)}\n`);
const loadAtEnd = os.loadavg();
console.log(
  `${elapsed()} in all; load average ${loadAtStart[0]?.toFixed(1)} at the start, ${loadAtEnd[0]?.toFixed(1)} at the end, on ${os.cpus().length} cores.`,
);
mkdirSync(path.dirname(RESULTS_FILE), { recursive: true });
const results = {
  measuredAt: new Date().toISOString(),
  node: process.version,
  cpus: os.cpus().length,
  loadAverage: { start: loadAtStart, end: loadAtEnd },
  repetitions: args.repetitions,
  suites: args.suites,
  failures,
  rows: rows.map(resultOf),
};
writeFileSync(RESULTS_FILE, `${JSON.stringify(results, null, 2)}\n`);
mkdirSync(path.dirname(PERFORMANCE_DOC), { recursive: true });
const document = performanceDocument(
  existsSync(PERFORMANCE_DOC) ? readFileSync(PERFORMANCE_DOC, 'utf8') : undefined,
  SUITES.map((suite) => suite.name),
  {
    date: results.measuredAt.slice(0, 10),
    commit: measuredCommit(),
    node: process.version.replace(/^v/, ''),
    cpus: results.cpus,
    loadAtStart: loadAtStart[0] ?? Number.NaN,
    loadAtEnd: loadAtEnd[0] ?? Number.NaN,
    repetitions: args.repetitions,
    minutes: Math.round((Date.now() - startedAt) / 60_000),
  },
  ran.map((suite) => ({
    name: suite.name,
    about: suite.about,
    table: renderTable(rows.filter((row) => row.suite === suite.name)),
  })),
);
writeFileSync(PERFORMANCE_DOC, document);
console.log(`Written to ${RESULTS_FILE} and ${PERFORMANCE_DOC}`);
if (failures.length > 0) process.exit(1);
