import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { assertSafeBackendUrl, resolveEndpoints } from './src/backend/endpoints';

// Ionic's component modules only define custom elements when imported; declaring them free of side
// effects lets the build drop every component the app never imports.
const SIDE_EFFECT_FREE = [/[\\/]@ionic[\\/]core[\\/]components[\\/]/];

export default defineConfig(({ mode }) => {
  const endpoints = resolveEndpoints(loadEnv(mode, process.cwd(), 'VITE_'));
  if (mode === 'production') assertSafeBackendUrl(endpoints.backendUrl);

  return {
    plugins: [
      vue({
        template: {
          compilerOptions: {
            // Swiper Element ships as custom elements; Vue must not try to resolve them as components.
            isCustomElement: (tag) => tag.startsWith('swiper-'),
          },
        },
      }),
    ],
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.some((pattern) => pattern.test(id)),
        },
      },
    },
    test: {
      include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
      environment: 'node',
      restoreMocks: true,
    },
  };
});
