// Makes sure the programs of the test hosts (`npm run test:hosts`, `npm run bench -- --only hosts`)
// are there, and installs Debian's packages for those missing. Run by scripts/setup.mjs, so it uses
// nothing but Node itself. Never fails the set-up: a machine that cannot have them (no root, no
// Debian) has the hosts' tests say why they are skipped.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { isExecutable } from '../find-chromium.mjs';

/** Each program the hosts need, with the Debian package that brings it. */
const PROGRAMS = [
  { program: 'nginx', debianPackage: 'nginx' },
  { program: 'vde_switch', debianPackage: 'vde-switch' },
  { program: 'wirefilter', debianPackage: 'vde-wirefilter' },
  { program: 'nft', debianPackage: 'nftables' },
  { program: 'openssl', debianPackage: 'openssl' },
];
const SYSTEM_FOLDERS = ['/usr/sbin', '/usr/bin', '/sbin', '/bin'];

function found(program, env) {
  const folders = [...(env.PATH ?? '').split(path.delimiter), ...SYSTEM_FOLDERS];
  return folders.some((folder) => folder && isExecutable(path.join(folder, program)));
}

function run(command, args) {
  console.log(`  ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/** Installs what is missing where it can; gives the programs still missing. */
export function ensureHostPrograms(env = process.env) {
  const missing = PROGRAMS.filter(({ program }) => !found(program, env));
  if (missing.length === 0) return [];
  const packages = missing.map(({ debianPackage }) => debianPackage);
  if (process.getuid?.() === 0 && isExecutable('/usr/bin/apt-get')) {
    console.log(`The test hosts' programs are missing; installing Debian's ${packages.join(', ')}...`);
    if (run('apt-get', ['update'])) run('apt-get', ['install', '-y', '--no-install-recommends', ...packages]);
  }
  return PROGRAMS.filter(({ program }) => !found(program, env)).map(({ program }) => program);
}
