import { defineConfig } from 'vitest/config';

/**
 * `npm run test:hosts` alone: its tests build network namespaces and need root, so `npm test` never
 * runs them (`.ci/run` does, where the machine allows). Bounded: each fault takes under a minute.
 */
export default defineConfig({
  test: {
    root: '.',
    include: ['bench/hosts/**/*.hosts.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
