import { describe, expect, it } from 'vitest';
import { BenchArgsError, DEFAULT_REPETITIONS, parseBenchArgs } from './args';

const SUITES = ['bytes', 'taps', 'start', 'lighthouse', 'backend'];

describe('parseBenchArgs', () => {
  it('runs every suite, five times each, when asked nothing', () => {
    expect(parseBenchArgs([], SUITES)).toEqual({
      suites: SUITES,
      repetitions: DEFAULT_REPETITIONS,
      baseline: undefined,
      help: false,
    });
  });

  it.each([
    { argv: ['--only', 'taps'], suites: ['taps'] },
    { argv: ['--only', 'backend', 'taps'], suites: ['taps', 'backend'] },
    { argv: ['--only', 'backend', '--only', 'bytes'], suites: ['bytes', 'backend'] },
    { argv: ['--only', 'start,bytes'], suites: ['bytes', 'start'] },
    { argv: ['--only', 'taps', 'taps'], suites: ['taps'] },
  ])('$argv runs $suites, in the runner’s order', ({ argv, suites }) => {
    expect(parseBenchArgs(argv, SUITES).suites).toEqual(suites);
  });

  it('takes the repetitions beside a list of suites', () => {
    expect(parseBenchArgs(['--only', 'taps', 'start', '--repetitions', '7'], SUITES)).toMatchObject({
      suites: ['taps', 'start'],
      repetitions: 7,
    });
  });

  it('takes a commit to measure beside this tree', () => {
    expect(parseBenchArgs(['--baseline', 'main', '--only', 'taps'], SUITES)).toMatchObject({
      suites: ['taps'],
      baseline: 'main',
    });
  });

  it.each([
    { argv: ['--baseline'], message: '--baseline needs a commit' },
    { argv: ['--baseline', '--only', 'taps'], message: '--baseline needs a commit' },
    { argv: ['--only', 'tap'], message: 'No suite named tap; the suites are bytes, taps' },
    { argv: ['--only'], message: '--only needs a suite' },
    { argv: ['--only', '--repetitions', '3'], message: '--only needs a suite' },
    { argv: ['--repetitions', '0'], message: 'not "0"' },
    { argv: ['--repetitions', '2.5'], message: 'not "2.5"' },
    { argv: ['--repetitions'], message: 'not ""' },
    { argv: ['--repetitions', '51'], message: 'from 1 to 50' },
    { argv: ['taps'], message: 'Unknown argument "taps"' },
  ])('refuses $argv', ({ argv, message }) => {
    expect(() => parseBenchArgs(argv, SUITES)).toThrow(BenchArgsError);
    expect(() => parseBenchArgs(argv, SUITES)).toThrow(message);
  });

  it('asks for the usage with --help', () => {
    expect(parseBenchArgs(['--help'], SUITES).help).toBe(true);
  });
});
