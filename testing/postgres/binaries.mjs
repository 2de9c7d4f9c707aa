// Finds PostgreSQL's server programs for the tests' and the bench's throwaway clusters, and installs
// Debian's package when they are missing. Run by scripts/setup.mjs, so it uses nothing but Node itself.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { isExecutable } from '../find-chromium.mjs';

/** Where Debian's postgresql packages put each major version's programs. */
const DEBIAN_ROOT = '/usr/lib/postgresql';
const PROGRAMS = ['initdb', 'pg_ctl', 'postgres'];
/** initdb refuses to run as root; the clusters run as this user, made by Debian's package. */
export const CLUSTER_USER = 'postgres';

const hasPrograms = (directory) => PROGRAMS.every((name) => isExecutable(path.join(directory, name)));

/**
 * The folder holding initdb, pg_ctl and postgres: POSTGRES_BIN_DIR when set, else the newest of
 * Debian's versions, else the first folder on PATH with all three; undefined when there is none.
 */
export function findPostgresBinaries(env = process.env) {
  if (env.POSTGRES_BIN_DIR) return hasPrograms(env.POSTGRES_BIN_DIR) ? env.POSTGRES_BIN_DIR : undefined;
  if (existsSync(DEBIAN_ROOT)) {
    const versions = readdirSync(DEBIAN_ROOT)
      .filter((name) => /^\d+(\.\d+)?$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const directory = path.join(DEBIAN_ROOT, version, 'bin');
      if (hasPrograms(directory)) return directory;
    }
  }
  for (const directory of (env.PATH ?? '').split(path.delimiter)) {
    if (directory && hasPrograms(directory)) return directory;
  }
  return undefined;
}

/** The user id and group id of a user named in /etc/passwd; undefined when there is no such user. */
export function systemUser(name) {
  if (!existsSync('/etc/passwd')) return undefined;
  for (const line of readFileSync('/etc/passwd', 'utf8').split('\n')) {
    const [user, , uid, gid] = line.split(':');
    if (user === name && uid !== undefined && gid !== undefined)
      return { uid: Number(uid), gid: Number(gid) };
  }
  return undefined;
}

function run(command, args) {
  console.log(`  ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

const isRoot = () => process.getuid?.() === 0;

/**
 * Makes sure the programs (and, under root, the user that runs them) are there: Debian's postgresql
 * package is installed when they are missing. Gives the programs' folder, or ends the process with a
 * message saying what to install.
 */
export function ensurePostgres(env = process.env) {
  let found = findPostgresBinaries(env);
  if (!found && !env.POSTGRES_BIN_DIR && isRoot() && isExecutable('/usr/bin/apt-get')) {
    console.log("PostgreSQL's server programs are missing; installing Debian's postgresql package...");
    if (
      run('apt-get', ['update']) &&
      run('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'])
    ) {
      found = findPostgresBinaries(env);
    }
  }
  if (!found) {
    console.error(
      "The server tests need PostgreSQL's server programs (initdb, pg_ctl, postgres) and none were found " +
        `in ${env.POSTGRES_BIN_DIR ?? `${DEBIAN_ROOT}/<version>/bin or on PATH`}. Install them ` +
        '(Debian: apt-get install postgresql) or name their folder in POSTGRES_BIN_DIR.',
    );
    process.exit(1);
  }
  if (isRoot() && !systemUser(CLUSTER_USER)) {
    console.log(
      `Creating the system user "${CLUSTER_USER}" that runs the test clusters (initdb refuses root)...`,
    );
    if (!run('useradd', ['--system', '--user-group', '--no-create-home', CLUSTER_USER])) {
      console.error(
        `Could not create the user "${CLUSTER_USER}"; create it, or run the tests as another user.`,
      );
      process.exit(1);
    }
  }
  return found;
}
