import { execFileSync } from 'node:child_process';
import type { Builds } from './suite';

const APP_DIR = 'dist';
const BARE_APP_DIR = 'bench/.work/bare-dist';

function viteBuild(args: readonly string[]): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', ...args], { stdio: 'ignore' });
}

/** Builds the app and the bare three-tab app with the same toolchain and settings. */
export function buildBoth(): Builds {
  viteBuild([]);
  viteBuild(['--config', 'bench/bare-app/vite.config.ts']);
  return { appDir: APP_DIR, bareAppDir: BARE_APP_DIR };
}
