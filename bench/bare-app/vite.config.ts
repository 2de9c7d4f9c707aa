import { defineConfig } from 'vite';
import { sharedBuild, sharedPlugins } from '../../vite.shared';

export default defineConfig({
  root: import.meta.dirname,
  plugins: sharedPlugins(),
  build: { ...sharedBuild, outDir: '../.work/bare-dist', emptyOutDir: true },
});
