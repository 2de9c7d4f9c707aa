import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Row } from './suite';
import { renderTable } from './table';

/**
 * docs/performance.md as the bench writes it: one section per suite, each between markers of its
 * own, so that a run of some suites replaces their sections and leaves the others' figures standing.
 */
export const PERFORMANCE_DOC = 'docs/performance.md';

const TITLE = '# Performance\n\nWritten by `npm run bench`; each section is the latest run of its suite.\n';
const start = (suite: string) => `<!-- bench:${suite} -->`;
const end = (suite: string) => `<!-- /bench:${suite} -->`;

export interface RunFacts {
  readonly measuredAt: string;
  readonly node: string;
  readonly cpus: number;
  readonly loadAverage: { readonly start: readonly number[]; readonly end: readonly number[] };
  readonly repetitions: number;
}

/** The document with each named suite's section put in (or replaced), in the order they ran. */
export function withSections(
  document: string,
  suites: readonly string[],
  rows: readonly Row[],
  facts: RunFacts,
): string {
  let text = document.trim() === '' ? TITLE : document;
  for (const suite of suites) {
    const suiteRows = rows.filter((row) => row.suite === suite);
    if (suiteRows.length === 0) continue;
    const load = `load ${facts.loadAverage.start[0]?.toFixed(1)} to ${facts.loadAverage.end[0]?.toFixed(1)}`;
    const section = [
      start(suite),
      `## ${suite}`,
      '',
      `${facts.measuredAt.slice(0, 10)}, Node ${facts.node}, ${facts.cpus} cores, ${load}; ${facts.repetitions} repetitions, median (range).`,
      '',
      renderTable(suiteRows),
      end(suite),
    ].join('\n');
    const from = text.indexOf(start(suite));
    const to = text.indexOf(end(suite));
    text =
      from >= 0 && to > from
        ? text.slice(0, from) + section + text.slice(to + end(suite).length)
        : `${text.trimEnd()}\n\n${section}\n`;
  }
  return text;
}

export function writePerformanceDoc(suites: readonly string[], rows: readonly Row[], facts: RunFacts): void {
  const before = existsSync(PERFORMANCE_DOC) ? readFileSync(PERFORMANCE_DOC, 'utf8') : '';
  mkdirSync(path.dirname(PERFORMANCE_DOC), { recursive: true });
  writeFileSync(PERFORMANCE_DOC, withSections(before, suites, rows, facts));
}
