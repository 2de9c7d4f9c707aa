import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { SERVER_NODE_FLAGS } from '../server/nodeFlags';
import type { ProjectBuild } from './suite';

export interface RunningServer {
  readonly baseUrl: string;
  readonly pid: number;
  /** The most memory the process has held so far, from the kernel's own count. */
  peakMemoryBytes(): number | undefined;
  stop(): Promise<void>;
}

/** The reference server as the bench runs it (bench/benchServer.ts). */
export const REFERENCE_SERVER = 'bench/benchServer.ts';
/** The framework's floor: a bare route of the bench's own (bench/floorServer.ts). */
export const FLOOR_SERVER = 'bench/floorServer.ts';

/** What the bench's server scripts print once they listen. */
const READY = /^ready (\d+)$/;

/**
 * Starts a bench server script in a node process of its own, with the flags `npm start` gives the
 * server, on a free loopback port, and waits until it prints its port ("ready <port>", or the line
 * `ready` matches), from `cwd`, where a relative script is found.
 */
export async function startServer(
  script: string,
  env: Record<string, string>,
  { ready = READY, cwd = '.' }: { readonly ready?: RegExp; readonly cwd?: string } = {},
): Promise<RunningServer> {
  const child: ChildProcess = spawn(process.execPath, [...SERVER_NODE_FLAGS, '--import', 'tsx', script], {
    cwd,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const { pid, stdout } = child;
  if (pid === undefined || !stdout) throw new Error(`${script} did not start.`);
  const port = await new Promise<number>((resolve, reject) => {
    const lines = createInterface({ input: stdout });
    lines.on('line', (line) => {
      const match = ready.exec(line);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}.`)));
  });
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    pid,
    peakMemoryBytes: () => {
      try {
        const kilobytes = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
        return kilobytes === undefined ? undefined : Number(kilobytes) * 1024;
      } catch {
        // Not every system keeps a /proc; the figure is then left out.
        return undefined;
      }
    },
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** The reference server serving a built site (the trivial page), with a database of its own. */
export function serveSite(workDir: string, name: string, staticDir: string): Promise<RunningServer> {
  return startServer(REFERENCE_SERVER, {
    DATABASE_PATH: path.join(workDir, `${name}.sqlite`),
    STATIC_DIR: path.resolve(staticDir),
  });
}

/** A project's app served by the project's own reference server, as `npm start` serves it. */
export function serveBuild(workDir: string, name: string, build: ProjectBuild): Promise<RunningServer> {
  return startServer(
    REFERENCE_SERVER,
    { DATABASE_PATH: path.join(workDir, `${name}.sqlite`), STATIC_DIR: path.resolve(build.dist) },
    { cwd: build.root },
  );
}

/** Stops every server of a set, each by its own process. */
export async function stopAll(servers: Readonly<Record<string, RunningServer>>): Promise<void> {
  for (const server of Object.values(servers)) await server.stop();
}
