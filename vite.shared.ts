import vue from '@vitejs/plugin-vue';
import type { BuildEnvironmentOptions, PluginOption } from 'vite';

// Ionic's component modules only define custom elements when imported; declaring them free of side
// effects lets the build drop every component the app never imports.
const SIDE_EFFECT_FREE = [/[\\/]@ionic[\\/]core[\\/]components[\\/]/];

/** The build settings the app and the bench's bare reference app share, so their sizes compare. */
export const sharedBuild: BuildEnvironmentOptions = {
  target: 'es2022',
  rolldownOptions: {
    treeshake: {
      moduleSideEffects: (id: string) => !SIDE_EFFECT_FREE.some((pattern) => pattern.test(id)),
    },
  },
};

export function sharedPlugins(): PluginOption[] {
  return [vue()];
}
