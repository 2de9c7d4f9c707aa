import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import { assertSafeBackendUrl, resolveEndpoints } from './src/api/endpoints.ts';
import { sharedBuild, sharedPlugins } from './vite.shared.ts';

export default defineConfig(({ mode }) => {
  const endpoints = resolveEndpoints(loadEnv(mode, process.cwd(), 'VITE_'));
  if (mode === 'production') assertSafeBackendUrl(endpoints.backendUrl);

  return {
    plugins: sharedPlugins(),
    build: sharedBuild,
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
