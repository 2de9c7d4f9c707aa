import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vite';
import { TEAM_PAGE_PATH } from './src/shared/teamAddresses.ts';
import { compileWholeChunks } from './scripts/build/compileWholeChunks.ts';

/**
 * The team's page: a build of its own from src/team/ into dist-team/, which the server hands out under
 * /team/. Kept apart from the phone app's build so that none of it reaches the app's bundle, nor dist/,
 * which the Android project copies. The card pictures are the app's own, served beside the app at
 * /img/, so nothing of public/ is copied here.
 */
export default defineConfig({
  root: fileURLToPath(new URL('./src/team', import.meta.url)),
  base: TEAM_PAGE_PATH,
  publicDir: false,
  plugins: [vue({ features: { optionsAPI: false } }), compileWholeChunks()],
  build: {
    target: 'es2022',
    outDir: fileURLToPath(new URL('./dist-team', import.meta.url)),
    emptyOutDir: true,
  },
});
