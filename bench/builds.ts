import { execFileSync } from 'node:child_process';
import { precompress } from '../scripts/build/precompress';
import type { Builds } from './suite';

const APP_DIR = 'dist';
const BARE_APP_DIR = 'bench/.work/bare-dist';

function viteBuild(args: readonly string[]): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', ...args], { stdio: 'ignore' });
}

/**
 * Builds the app and the bare three-tab app with the same toolchain and settings, each with its files
 * compressed beside it as `npm start` serves them.
 */
export async function buildBoth(): Promise<Builds> {
  viteBuild([]);
  viteBuild(['--config', 'bench/bare-app/vite.config.ts']);
  await precompress(APP_DIR);
  await precompress(BARE_APP_DIR);
  return { appDir: APP_DIR, bareAppDir: BARE_APP_DIR };
}
