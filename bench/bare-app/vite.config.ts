import { defineConfig } from 'vite';
import { sharedBuild, sharedPlugins } from '../../vite.shared.ts';

export default defineConfig({
  root: import.meta.dirname,
  plugins: sharedPlugins(),
  build: { ...sharedBuild, outDir: '../.work/bare-dist', emptyOutDir: true },
});
