import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { precompress } from '../scripts/build/precompress';
import type { Builds } from './suite';

/**
 * The build the app is compared with: the last commit before it drew with its own components (the
 * toolkit's last), kept in the bench's work folder once built, and served by its own server (whose
 * content security policy let the toolkit set inline styles). Its tabs, title bars and cards are
 * the toolkit's, so the bench finds its screens by the toolkit's elements (bench/screens.ts).
 */
export const BEFORE_COMMIT = '0d9246f';
const BEFORE_DIR = path.join('bench', '.work', `before-${BEFORE_COMMIT}`);

/** The app's build for the bench, kept apart from dist/, which a developer may rebuild meanwhile. */
const APP_DIST = path.join('bench', '.work', 'app-dist');

function viteBuild(cwd: string, outDir = 'dist'): void {
  execFileSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir'],
    {
      cwd,
      stdio: 'ignore',
    },
  );
}

/** The commit's files, its own dependencies (from its lock file, through npm as any install) and its build. */
function buildBefore(progress: (message: string) => void): string {
  if (existsSync(path.join(BEFORE_DIR, 'dist', 'index.html'))) return BEFORE_DIR;
  progress(`building the app as it was at ${BEFORE_COMMIT} (once; kept in ${BEFORE_DIR})`);
  rmSync(BEFORE_DIR, { recursive: true, force: true });
  mkdirSync(BEFORE_DIR, { recursive: true });
  const archive = execFileSync('git', ['archive', '--format=tar', BEFORE_COMMIT], { maxBuffer: 1 << 30 });
  execFileSync('tar', ['-x', '-C', BEFORE_DIR], { input: archive });
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: BEFORE_DIR,
    stdio: 'inherit',
  });
  viteBuild(BEFORE_DIR);
  return BEFORE_DIR;
}

/**
 * Builds the app with its files compressed beside it as `npm start` serves them, and the app before
 * (once), each with its own toolchain, to be served by its own server.
 */
export async function buildBoth(progress: (message: string) => void): Promise<Builds> {
  viteBuild('.', APP_DIST);
  await precompress(APP_DIST);
  const before = buildBefore(progress);
  return { app: { root: '.', dist: APP_DIST }, before: { root: before, dist: path.join(before, 'dist') } };
}
