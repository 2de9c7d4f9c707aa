/*
 * Checks performanceDocument on strings alone, with no file read or written. The first test builds
 * a document from nothing and looks at the order and wording of its sections. The second feeds one
 * result back in as the existing document, which is how sections outlive a run that leaves them
 * out.
 */
import { describe, expect, it } from 'vitest';
import { performanceDocument, type RunInfo } from './performanceDoc';

/**
 * The loads have two decimals so that the rounding to one shows in the expected text: 1.23 becomes
 * 1.2 and 4.56 becomes 4.6.
 */
const RUN: RunInfo = {
  date: '2026-12-31',
  commit: 'abc1234',
  node: '20.20.2',
  cpus: 15,
  loadAtStart: 1.23,
  loadAtEnd: 4.56,
  repetitions: 5,
  minutes: 17,
};
const ORDER = ['bytes', 'taps', 'start'];
const table = (figure: string) => `| figure |\n| --- |\n| ${figure} |`;

describe('the performance document', () => {
  it("holds each suite's latest table with the run it came from, in the bench's order", () => {
    // Sections are passed with start before bytes, the reverse of ORDER, so the order found below
    // can't come from the input.
    const document = performanceDocument(undefined, ORDER, RUN, [
      { name: 'start', about: 'the start', table: table('Skip to home painted') },
      { name: 'bytes', about: 'the bytes', table: table('entry JS+CSS') },
    ]);
    expect(document).toMatch(/^# Performance\n/);
    expect(document.indexOf('## bytes: the bytes')).toBeLessThan(document.indexOf('## start: the start'));
    // A suite that has never run gets no empty heading. The introduction mentions taps too, hence
    // the heading marks in the search.
    expect(document).not.toContain('## taps');
    expect(document).toContain(
      'Run of 2026-12-31 at abc1234: Node 20.20.2, 15 cores, load average 1.2 at the start and 4.6 at the end, 5 repetitions, 17 minutes in all for the run.',
    );
    expect(document).toContain('| Skip to home painted |');
  });

  it('rewrites only the suites of a run of some suites, and keeps the others as they were', () => {
    const first = performanceDocument(undefined, ORDER, RUN, [
      { name: 'bytes', about: 'the bytes', table: table('entry, first run') },
      { name: 'taps', about: 'the taps', table: table('p50, first run') },
    ]);
    const second = performanceDocument(first, ORDER, { ...RUN, date: '2027-01-02', commit: 'def5678' }, [
      { name: 'taps', about: 'the taps', table: table('p50, second run') },
    ]);
    expect(second).toContain('| entry, first run |');
    expect(second).toContain('| p50, second run |');
    expect(second).not.toContain('p50, first run');
    expect(second).toContain('Run of 2026-12-31 at abc1234');
    expect(second).toContain('Run of 2027-01-02 at def5678');
    // One heading means the new section took the old one's place instead of being added beside it.
    expect(second.match(/## taps/g)).toHaveLength(1);
    // A document written again from itself is the same document.
    expect(performanceDocument(second, ORDER, RUN, [])).toBe(second);
  });
});
