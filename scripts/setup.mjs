// Installs the project's dependencies when they are missing or older than the lock file. Runs before
// `npm start` and `npm test`, so it may use nothing but Node itself. With --with-postgres (the tests and
// the bench, never `npm start`) it also makes sure PostgreSQL's server programs are there.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MINIMUM_NODE = [20, 19];

function checkNode() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  const [wantMajor, wantMinor] = MINIMUM_NODE;
  if (major > wantMajor || (major === wantMajor && minor >= wantMinor)) return;
  console.error(
    `Talvora needs Node ${wantMajor}.${wantMinor} or newer; this is Node ${process.versions.node}.`,
  );
  process.exit(1);
}

function lockDigest() {
  const lock = path.join(root, 'package-lock.json');
  const manifest = path.join(root, 'package.json');
  const hash = createHash('sha256');
  for (const file of [manifest, lock]) if (existsSync(file)) hash.update(readFileSync(file));
  return hash.digest('hex');
}

function installIfNeeded() {
  const stamp = path.join(root, 'node_modules', '.talvora-installed');
  const digest = lockDigest();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  const hasLock = existsSync(path.join(root, 'package-lock.json'));
  // Engine warnings from build-time helpers of the toolchain are noise here; errors still show.
  const flags = ['--no-audit', '--no-fund', '--loglevel=error'];
  const command = hasLock ? ['ci', ...flags] : ['install', ...flags];
  console.log(`Installing dependencies (npm ${command[0]})...`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, command, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('Installing dependencies failed; see the npm output above.');
    process.exit(result.status ?? 1);
  }
  writeFileSync(stamp, digest);
}

checkNode();
installIfNeeded();
if (process.argv.includes('--with-postgres')) {
  const { ensurePostgres } = await import('./postgres/binaries.mjs');
  ensurePostgres();
}
