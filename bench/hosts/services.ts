import { execFileSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { SERVER_NODE_FLAGS } from '../../server/nodeFlags';
import { ADDRESSES, type HostName, type HostsNetwork } from './network';

/**
 * The services on the test hosts: the reference server on each instance host, as `npm start` runs
 * it, and nginx on the proxy host with the project's recipe included as it stands.
 */

export const RECIPE = path.resolve('deploy/nginx.conf');
/** The name the recipe serves, which the client asks for. */
export const SITE_NAME = 'talvora.example.com';
const INSTANCE_PORT = 8100;
/** A server starts within seconds; a loaded machine may take many times that. */
const READY_WITHIN_MS = 60_000;

export type InstanceHost = Extract<HostName, 'a' | 'b'>;

/** The instances the recipe names, which must be the suite's own hosts: it runs the file as it stands. */
export function checkRecipeAddresses(recipe = readFileSync(RECIPE, 'utf8')): void {
  const named = new Set([...recipe.matchAll(/^\s*server\s+([\d.]+:\d+)/gm)].map((match) => match[1]));
  const ours = new Set([ADDRESSES.a, ADDRESSES.b].map((address) => `${address}:${INSTANCE_PORT}`));
  if (named.size !== ours.size || [...named].some((address) => !ours.has(address as string))) {
    throw new Error(
      `${RECIPE} names the instances ${[...named].join(', ')}; the hosts suite runs it as it stands, on ${[...ours].join(', ')}`,
    );
  }
}

export class Instance {
  private child: ChildProcess | undefined;

  constructor(
    private readonly network: HostsNetwork,
    readonly host: InstanceHost,
    private readonly env: Record<string, string>,
  ) {}

  get pid(): number | undefined {
    return this.child?.pid;
  }

  async start(): Promise<void> {
    const child = this.network.spawnIn(
      this.host,
      process.execPath,
      [...SERVER_NODE_FLAGS, '--import', 'tsx', 'server/main.ts'],
      `instance-${this.host}`,
      {
        cwd: process.cwd(),
        env: {
          ...process.env,
          HOST: ADDRESSES[this.host],
          PORT: String(INSTANCE_PORT),
          TRUST_PROXY: ADDRESSES.proxy,
          ...this.env,
        },
      },
    );
    this.child = child;
    const output = child.stdout;
    if (!output) throw new Error(`instance ${this.host} has no output to read`);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`instance ${this.host} did not start`)),
        READY_WITHIN_MS,
      );
      createInterface({ input: output }).on('line', (line) => {
        if (line.startsWith('Talvora is running at')) {
          clearTimeout(timer);
          resolve();
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(
          new Error(
            `instance ${this.host} exited with ${code}:\n${this.network.logOf(`instance-${this.host}`).slice(-2000)}`,
          ),
        );
      });
    });
  }

  /** Ends the process: SIGKILL as a crash or an out-of-memory kill would, SIGTERM as a process manager. */
  async stop(signal: 'SIGKILL' | 'SIGTERM' = 'SIGTERM'): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(signal);
    await exited;
  }
}

/** A certificate for the site name, made for the run: the client trusts it alone. */
function makeCertificate(folder: string): string {
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-keyout',
      path.join(folder, 'talvora.key'),
      '-out',
      path.join(folder, 'talvora.crt'),
      '-subj',
      `/CN=${SITE_NAME}`,
      '-addext',
      `subjectAltName=DNS:${SITE_NAME}`,
    ],
    { stdio: 'ignore' },
  );
  return readFileSync(path.join(folder, 'talvora.crt'), 'utf8');
}

/**
 * nginx on the proxy host: a main file of the suite's own (its process id, logs and temporary files
 * in the run's folder) whose http block includes the recipe itself. The recipe names its certificate
 * relative to nginx's folder, as Debian's /etc/nginx/, which here is the run's.
 */
export async function startProxy(network: HostsNetwork): Promise<{ ca: string; child: ChildProcess }> {
  checkRecipeAddresses();
  const folder = path.join(network.folder, 'nginx');
  mkdirSync(folder, { recursive: true });
  const ca = makeCertificate(folder);
  const temp = (name: string) => `${name}_temp_path ${path.join(folder, name)};`;
  writeFileSync(
    path.join(folder, 'nginx.conf'),
    [
      `pid ${path.join(folder, 'nginx.pid')};`,
      `error_log ${path.join(folder, 'error.log')} warn;`,
      'worker_processes 2;',
      'events { worker_connections 4096; }',
      'http {',
      `  access_log ${path.join(folder, 'access.log')};`,
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
      `  include ${RECIPE};`,
      '}',
      '',
    ].join('\n'),
  );
  const child = network.spawnIn(
    'proxy',
    'nginx',
    ['-p', folder, '-c', path.join(folder, 'nginx.conf'), '-g', 'daemon off;'],
    'nginx',
  );
  const started = Date.now();
  while (!existsPid(folder)) {
    if (child.exitCode !== null || Date.now() - started > READY_WITHIN_MS) {
      throw new Error(
        `nginx did not start:\n${network.logOf('nginx')}${safeRead(path.join(folder, 'error.log'))}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return { ca, child };
}

const existsPid = (folder: string): boolean => safeRead(path.join(folder, 'nginx.pid')) !== '';

function safeRead(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

/** The proxy's error log: what nginx said of the instances it gave up on. */
export function proxyErrors(network: HostsNetwork): string {
  return safeRead(path.join(network.folder, 'nginx', 'error.log'));
}
