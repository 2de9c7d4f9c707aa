import { describe, expect, it } from 'vitest';
import { withSections, type RunFacts } from './performanceDoc';
import type { Row } from './suite';

const FACTS: RunFacts = {
  measuredAt: '2026-12-31T20:00:00.000Z',
  node: 'v20.20.2',
  cpus: 15,
  loadAverage: { start: [1.2], end: [3.4] },
  repetitions: 5,
};
const row = (suite: string, figure: string): Row => ({ suite, figure, unit: 'ms', ours: [1, 2, 3] });

describe('docs/performance.md', () => {
  it("replaces the sections of the suites that ran, keeps the others', and adds new ones at the end", () => {
    const first = withSections(
      '',
      ['taps', 'hostile'],
      [row('taps', 'old tap'), row('hostile', 'old p99')],
      FACTS,
    );
    const second = withSections(
      first,
      ['hostile', 'bytes'],
      [row('hostile', 'new p99'), row('bytes', 'app')],
      FACTS,
    );

    expect(second).toContain('old tap');
    expect(second).not.toContain('old p99');
    expect(second.indexOf('## taps')).toBeLessThan(second.indexOf('new p99'));
    expect(second.indexOf('new p99')).toBeLessThan(second.indexOf('## bytes'));
    expect(second).toContain('15 cores, load 1.2 to 3.4; 5 repetitions, median (range).');
  });
});
