// Installs the project's dependencies when they are missing or older than the lock file. Runs before
// `npm start` and `npm test`, so it may use nothing but Node itself. With --with-postgres (the tests and
// the bench, never `npm start`) it also makes sure PostgreSQL's server programs are there; with
// --with-hosts (the test hosts' test and the bench) nginx, the VDE switch and wirefilter and nftables.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';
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

/** How often a line says the install is still going: npm itself is silent until it is done. */
const PROGRESS_EVERY_MS = 10_000;

/** Runs npm with a line every few seconds, so a first install of about a minute is never silent. */
function runNpm(args) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const started = Date.now();
  const child = spawn(npm, args, { cwd: root, stdio: 'inherit' });
  const progress = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`  still installing: ${seconds} s so far`);
  }, PROGRESS_EVERY_MS);
  return new Promise((resolve) => {
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  }).finally(() => clearInterval(progress));
}

async function installIfNeeded() {
  const stamp = path.join(root, 'node_modules', '.talvora-installed');
  const digest = lockDigest();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  const hasLock = existsSync(path.join(root, 'package-lock.json'));
  // Engine warnings from build-time helpers of the toolchain are noise here; errors still show.
  const flags = ['--no-audit', '--no-fund', '--loglevel=error'];
  const command = hasLock ? ['ci', ...flags] : ['install', ...flags];
  console.log(`Installing dependencies (npm ${command[0]}); the first install takes about a minute...`);
  const status = await runNpm(command);
  if (status !== 0) {
    console.error('Installing dependencies failed; see the npm output above.');
    process.exit(status);
  }
  writeFileSync(stamp, digest);
  console.log('Dependencies installed.');
}

checkNode();
await installIfNeeded();
if (process.argv.includes('--with-postgres')) {
  const { ensurePostgres } = await import('../testing/postgres/binaries.mjs');
  ensurePostgres();
}
if (process.argv.includes('--with-hosts')) {
  const { ensureHostPrograms } = await import('../testing/hosts/programs.mjs');
  ensureHostPrograms();
}
