import { readFileSync } from 'node:fs';
import vue from '@vitejs/plugin-vue';
import { loadEnv } from 'vite';
import { configDefaults, defineConfig } from 'vitest/config';
import { assertSafeBackendUrl, resolveEndpoints } from './src/api/endpoints.ts';
import { LEARNING_DOCUMENTS } from './src/shared/documents.ts';
import { compileWholeChunks } from './scripts/build/compileWholeChunks.ts';

/**
 * Under `npm run dev` the reference backend runs beside Vite (scripts/dev.mjs): the app reaches the
 * users service and the documents through Vite's own origin, as it reaches them under `npm start`.
 */
function devBackendProxy(): Record<string, string> {
  const backend = `http://127.0.0.1:${process.env.DEV_BACKEND_PORT ?? '8100'}`;
  const paths = ['/users', ...LEARNING_DOCUMENTS.map((document) => document.path)];
  return Object.fromEntries(paths.map((served) => [served, backend]));
}

/** The app's version, shown in its side menu. */
function packageVersion(): string {
  const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return version;
}

const SERVER_TESTS = ['server/**/*.test.ts'];

export default defineConfig(({ mode }) => {
  const endpoints = resolveEndpoints(loadEnv(mode, process.cwd(), 'VITE_'));
  if (mode === 'production') assertSafeBackendUrl(endpoints.backendUrl);

  return {
    // Every component is written with <script setup>: Vue's support for the options API is left out.
    plugins: [vue({ features: { optionsAPI: false } }), compileWholeChunks()],
    define: { __APP_VERSION__: JSON.stringify(packageVersion()) },
    build: { target: 'es2022' },
    server: { host: '127.0.0.1', proxy: devBackendProxy() },
    test: {
      environment: 'node',
      restoreMocks: true,
      // The bench's checkout of the build before (bench/builds.ts) holds the tests of its own time.
      exclude: [...configDefaults.exclude, 'bench/.work/**'],
      // The server suites run twice, once on each engine the users service keeps its data in; the
      // project's name, shown beside every test, says which.
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            include: [
              'src/**/*.test.ts',
              'scripts/**/*.test.ts',
              'bench/**/*.test.ts',
              'testing/**/*.test.ts',
            ],
          },
        },
        {
          extends: true,
          test: { name: 'server on SQLite', include: SERVER_TESTS, env: { TALVORA_TEST_ENGINE: 'sqlite' } },
        },
        {
          extends: true,
          test: {
            name: 'server on PostgreSQL',
            include: SERVER_TESTS,
            env: { TALVORA_TEST_ENGINE: 'postgres' },
            globalSetup: ['server/testing/postgresTestCluster.ts'],
          },
        },
      ],
    },
  };
});
