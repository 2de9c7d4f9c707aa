import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, symlinkSync } from 'node:fs';
import path from 'node:path';
import { REFERENCE_SERVER, startServer, type RunningServer } from './serverProcess';

/**
 * The server of this tree beside the server of another commit, in one run, so that a change's figures
 * stand beside the ones before it on the same machine at the same moments. The other commit's server/,
 * src/shared/ and package.json are taken out of git into the run's scratch folder and run with this
 * tree's packages.
 */
export interface ServerTree {
  /** How the tables name it: "this tree", or the ref and its commit. */
  readonly name: string;
  readonly root: string;
}

export const THIS_TREE: ServerTree = { name: 'this tree', root: process.cwd() };

/** The server as it stood at `ref`, in a folder of `workDir`: taken out once a run, whichever suite asks first. */
export function treeAt(ref: string, workDir: string): ServerTree {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    encoding: 'utf8',
  }).trim();
  const root = path.join(workDir, `server-${commit.slice(0, 12)}`);
  const tree = { name: `${ref} (${commit.slice(0, 7)})`, root };
  if (existsSync(root)) return tree;
  mkdirSync(root, { recursive: true });
  // package.json says the modules are ES modules, as in this tree.
  const archive = execFileSync('git', ['archive', commit, 'package.json', 'server', 'src/shared'], {
    maxBuffer: 256 * 1024 * 1024,
  });
  execFileSync('tar', ['-x', '-C', root], { input: archive });
  symlinkSync(path.resolve('node_modules'), path.join(root, 'node_modules'), 'dir');
  return tree;
}

/** This tree, and the tree of `baseline` when one is given: the servers a suite measures side by side. */
export function treesOf(baseline: string | undefined, workDir: string): ServerTree[] {
  return [THIS_TREE, ...(baseline === undefined ? [] : [treeAt(baseline, workDir)])];
}

/**
 * The tree's reference server as the load suites run it (bench/benchServer.ts building that tree's
 * server: no request log), so that every tree is measured alike.
 */
export function startReference(tree: ServerTree, env: Record<string, string>): Promise<RunningServer> {
  return startServer(REFERENCE_SERVER, { ...env, BENCH_SERVER_ROOT: tree.root });
}

/** The line server/main.ts prints once it listens. */
const RUNNING = /^Talvora is running at http:\/\/[^/]+:(\d+)\/$/;

/**
 * The tree's server as `npm start` runs it (server/main.ts, its request log included), from this tree's
 * folder so that relative settings mean the same for every tree.
 */
export function startTree(tree: ServerTree, env: Record<string, string>): Promise<RunningServer> {
  return startServer(path.join(tree.root, 'server', 'main.ts'), env, { ready: RUNNING });
}
