import { execFileSync, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/**
 * A network of test hosts on this machine, each a network namespace of the run's own: a proxy, two
 * instances, a database host and a client, on one bridge in a namespace of its own, so that nothing
 * of the machine's own network is touched. The database host hangs off the bridge through two VDE
 * switches in hub mode joined by wirefilter, which delays its packets (this kernel has no netem):
 * one switch's tap is a port of the bridge, the other's is the host's own interface. Every host
 * knows every other's hardware address from the start (static ARP), so that a host that goes dark
 * only swallows packets, as a real one does, rather than failing its neighbour lookups. Faults are
 * nftables rules on the bridge. Everything is named with the run's own prefix and written in a
 * ledger first, so that a run that died is cleaned up by the next, by name and process id.
 */

export type HostName = 'proxy' | 'a' | 'b' | 'db' | 'client';

/** The addresses the proxy recipe (deploy/nginx.conf) names, on a private subnet of the suite's own. */
export const ADDRESSES: Readonly<Record<HostName, string>> = {
  proxy: '10.77.0.10',
  a: '10.77.0.11',
  b: '10.77.0.12',
  db: '10.77.0.20',
  client: '10.77.0.30',
};
export const PREFIX_LENGTH = 24;
const HOSTS = Object.keys(ADDRESSES) as HostName[];
/** Hardware addresses of the suite's own, locally administered, one per host. */
const MAC: Readonly<Record<HostName, string>> = {
  proxy: '02:77:00:00:00:10',
  a: '02:77:00:00:00:11',
  b: '02:77:00:00:00:12',
  db: '02:77:00:00:00:20',
  client: '02:77:00:00:00:30',
};
/** Runs that died are found by their ledgers here. */
const LEDGERS = '/tmp/talvora-hosts';
/** What every name of the suite's starts with, before the run's own four characters. */
const NAME_PREFIX = 'tvh';
/** A VDE switch makes its control socket and tap within moments; a loaded machine may take longer. */
const SWITCH_READY_MS = 10_000;

interface Ledger {
  readonly owner: number;
  readonly namespaces: readonly string[];
  readonly folder: string;
}

function run(command: string, args: readonly string[]): string {
  try {
    return execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const stderr = (error as { stderr?: string }).stderr ?? '';
    throw new Error(`${command} ${args.join(' ')} failed: ${stderr.trim() || (error as Error).message}`, {
      cause: error,
    });
  }
}

const isAlive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** The processes inside a namespace, by id; none once it is gone. */
function pidsIn(namespace: string): number[] {
  try {
    return run('ip', ['netns', 'pids', namespace]).split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

async function waitFor(condition: () => boolean, what: string, limitMs: number): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Ends every process of a ledger's namespaces, by id, then removes the namespaces and the folder. */
async function tearDown(ledger: Ledger): Promise<void> {
  for (const signal of ['SIGTERM', 'SIGKILL'] as const) {
    const pids = ledger.namespaces.flatMap(pidsIn);
    for (const pid of pids) {
      try {
        process.kill(pid, signal);
      } catch {
        // Gone already.
      }
    }
    if (pids.length === 0) break;
    await waitFor(
      () => ledger.namespaces.flatMap(pidsIn).length === 0,
      'the hosts’ processes to end',
      5_000,
    ).catch(() => undefined);
  }
  for (const namespace of ledger.namespaces) {
    try {
      run('ip', ['netns', 'delete', namespace]);
    } catch {
      // Never made, or removed already.
    }
  }
  rmSync(ledger.folder, { recursive: true, force: true });
}

/** Cleans up after runs whose process is gone (killed, or the machine's session stopped). */
export async function sweepDeadRuns(): Promise<string[]> {
  if (!existsSync(LEDGERS)) return [];
  const swept: string[] = [];
  for (const file of readdirSync(LEDGERS).filter((name) => name.endsWith('.json'))) {
    const ledgerFile = path.join(LEDGERS, file);
    const ledger = JSON.parse(readFileSync(ledgerFile, 'utf8')) as Ledger;
    if (isAlive(ledger.owner)) continue;
    await tearDown(ledger);
    rmSync(ledgerFile, { force: true });
    swept.push(file.replace(/\.json$/, ''));
  }
  return swept;
}

/** Why this machine cannot build the network, or undefined when it can. */
export function whyNoNetwork(): string | undefined {
  if (process.platform !== 'linux') return 'network namespaces are Linux’s';
  if (process.getuid?.() !== 0) return 'making network namespaces needs root';
  for (const program of ['ip', 'nft', 'vde_switch', 'wirefilter', 'nginx']) {
    const found = (process.env.PATH ?? '')
      .split(':')
      .concat('/usr/sbin', '/usr/bin', '/sbin')
      .some((folder) => existsSync(path.join(folder, program)));
    if (!found) return `${program} is not installed (node scripts/setup.mjs --with-hosts installs it)`;
  }
  const probe = `${NAME_PREFIX}probe${process.pid}`;
  try {
    run('ip', ['netns', 'add', probe]);
    run('ip', ['netns', 'delete', probe]);
  } catch (error) {
    return `this machine refuses network namespaces (${(error as Error).message.split('\n')[0]})`;
  }
  return undefined;
}

export interface Delay {
  readonly ms: number;
  readonly jitterMs: number;
}

/** A fault on the bridge: packets from or to one host dropped, or between two, or a share of them. */
export type Fault =
  | { readonly kind: 'dark'; readonly host: HostName }
  | { readonly kind: 'partition'; readonly between: readonly [HostName, HostName] }
  | { readonly kind: 'loss'; readonly host: HostName; readonly percent: number };

export class HostsNetwork {
  private readonly children = new Set<ChildProcess>();

  private constructor(
    readonly id: string,
    /** A folder of the run's own, for sockets, logs and the hosts' files. */
    readonly folder: string,
    private readonly ledgerFile: string,
  ) {}

  private ns(host: HostName | 'switch'): string {
    return `${NAME_PREFIX}${this.id}-${host === 'switch' ? 'sw' : host}`;
  }

  private get namespaces(): string[] {
    return [...HOSTS, 'switch' as const].map((host) => this.ns(host));
  }

  private get table(): string {
    return `${NAME_PREFIX}${this.id}`;
  }

  /** Builds the hosts with the database's link at `delay`; everything made is removed on failure. */
  static async build(delay: Delay): Promise<HostsNetwork> {
    await sweepDeadRuns();
    const id = randomBytes(2).toString('hex');
    mkdirSync(LEDGERS, { recursive: true });
    const folder = path.join(LEDGERS, `${NAME_PREFIX}${id}`);
    mkdirSync(folder, { recursive: true });
    const network = new HostsNetwork(id, folder, path.join(LEDGERS, `${NAME_PREFIX}${id}.json`));
    const ledger: Ledger = { owner: process.pid, namespaces: network.namespaces, folder };
    writeFileSync(network.ledgerFile, JSON.stringify(ledger));
    try {
      await network.wire(delay);
      return network;
    } catch (error) {
      await network.destroy();
      throw error;
    }
  }

  private ip(namespace: string, ...args: string[]): void {
    run('ip', ['-n', namespace, ...args]);
  }

  private async wire(delay: Delay): Promise<void> {
    for (const namespace of this.namespaces) {
      run('ip', ['netns', 'add', namespace]);
      this.ip(namespace, 'link', 'set', 'lo', 'up');
    }
    const sw = this.ns('switch');
    this.ip(sw, 'link', 'add', 'br0', 'type', 'bridge');
    this.ip(sw, 'link', 'set', 'br0', 'up');
    for (const host of HOSTS.filter((name) => name !== 'db')) {
      const port = `${NAME_PREFIX}${this.id}-${host}`;
      run('ip', [
        'link',
        'add',
        port,
        'netns',
        sw,
        'type',
        'veth',
        'peer',
        'name',
        'eth0',
        'netns',
        this.ns(host),
      ]);
      this.ip(sw, 'link', 'set', port, 'master', 'br0', 'up');
    }
    await this.delayedLink(delay);
    for (const host of HOSTS) {
      const namespace = this.ns(host);
      this.ip(namespace, 'link', 'set', 'eth0', 'address', MAC[host]);
      this.ip(namespace, 'addr', 'add', `${ADDRESSES[host]}/${PREFIX_LENGTH}`, 'dev', 'eth0');
      this.ip(namespace, 'link', 'set', 'eth0', 'up');
      for (const other of HOSTS.filter((name) => name !== host)) {
        this.ip(
          namespace,
          'neigh',
          'replace',
          ADDRESSES[other],
          'lladdr',
          MAC[other],
          'dev',
          'eth0',
          'nud',
          'permanent',
        );
      }
    }
    run('ip', [
      'netns',
      'exec',
      sw,
      'nft',
      `add table bridge ${this.table}; add chain bridge ${this.table} faults { type filter hook forward priority 0; policy accept; }`,
    ]);
  }

  /** The database host's link: bridge ⇄ tap ⇄ hub ⇄ wirefilter ⇄ hub ⇄ tap (the host's eth0). */
  private async delayedLink(delay: Delay): Promise<void> {
    const bridgeSide = path.join(this.folder, 'vde-bridge');
    const hostSide = path.join(this.folder, 'vde-db');
    const tap = `${NAME_PREFIX}${this.id}-d0`;
    this.spawnIn('switch', 'vde_switch', ['--hub', '--sock', bridgeSide, '--tap', tap], 'vde-bridge');
    this.spawnIn('db', 'vde_switch', ['--hub', '--sock', hostSide, '--tap', 'eth0'], 'vde-db');
    const tapsMade = () => {
      try {
        this.ip(this.ns('switch'), 'link', 'show', tap);
        this.ip(this.ns('db'), 'link', 'show', 'eth0');
        return true;
      } catch {
        return false;
      }
    };
    await waitFor(tapsMade, 'the VDE switches’ taps', SWITCH_READY_MS);
    this.ip(this.ns('switch'), 'link', 'set', tap, 'master', 'br0', 'up');
    this.spawnIn(
      'switch',
      'wirefilter',
      ['--vde-plug', `${bridgeSide}:${hostSide}`, '--mgmt', this.wirefilterConsole, ...delayArgs(delay)],
      'wirefilter',
    );
    await waitFor(() => existsSync(this.wirefilterConsole), 'wirefilter', SWITCH_READY_MS);
  }

  private get wirefilterConsole(): string {
    return path.join(this.folder, 'wirefilter.console');
  }

  /** Changes the database link's delay in place, through wirefilter's console. */
  async setDelay(delay: Delay): Promise<void> {
    const answer = await new Promise<string>((resolve, reject) => {
      const console = net.connect(this.wirefilterConsole);
      let text = '';
      console.on('data', (chunk) => {
        text += String(chunk);
        if (/\d{4} \w+/.test(text.split('VDEwf$').slice(1).join(''))) {
          console.end();
          resolve(text);
        }
      });
      console.on('error', reject);
      console.on('connect', () => console.write(`delay ${delay.ms}+${delay.jitterMs}\n`));
    });
    if (!answer.includes('1000 Success')) throw new Error(`wirefilter refused the delay: ${answer}`);
  }

  /** Starts a program inside a host; its output goes to a log of the run's folder. */
  spawnIn(
    host: HostName | 'switch',
    program: string,
    args: readonly string[],
    log: string,
    options: SpawnOptions = {},
  ): ChildProcess {
    // Standard input stays open: the VDE programs read a console there and end at its end.
    const child = spawn('ip', ['netns', 'exec', this.ns(host), program, ...args], {
      stdio: ['pipe', 'pipe', 'pipe'],
      ...options,
    });
    this.children.add(child);
    child.once('exit', () => this.children.delete(child));
    const logFile = path.join(this.folder, `${log}.log`);
    const append = (chunk: Buffer) => {
      // What a process says as it is ended, after its folder is gone, is let go.
      if (existsSync(this.folder)) writeFileSync(logFile, chunk, { flag: 'a' });
    };
    if (options.stdio === undefined) {
      child.stdout?.on('data', append);
      child.stderr?.on('data', append);
    }
    return child;
  }

  /** Runs a command inside a host and gives what it printed. */
  exec(host: HostName | 'switch', program: string, args: readonly string[]): string {
    return run('ip', ['netns', 'exec', this.ns(host), program, ...args]);
  }

  logOf(log: string): string {
    const file = path.join(this.folder, `${log}.log`);
    return existsSync(file) ? readFileSync(file, 'utf8') : '';
  }

  /** Puts a fault on the bridge; `heal` takes every fault off. */
  fault(fault: Fault): void {
    const rules: string[] = [];
    const of = (host: HostName) => ADDRESSES[host];
    if (fault.kind === 'dark') {
      rules.push(`ip saddr ${of(fault.host)} drop`, `ip daddr ${of(fault.host)} drop`);
    } else if (fault.kind === 'partition') {
      const [one, two] = fault.between;
      rules.push(
        `ip saddr ${of(one)} ip daddr ${of(two)} drop`,
        `ip saddr ${of(two)} ip daddr ${of(one)} drop`,
      );
    } else {
      const share = `numgen random mod 100 < ${fault.percent} drop`;
      rules.push(`ip saddr ${of(fault.host)} ${share}`, `ip daddr ${of(fault.host)} ${share}`);
    }
    for (const rule of rules) this.exec('switch', 'nft', [`add rule bridge ${this.table} faults ${rule}`]);
  }

  heal(): void {
    this.exec('switch', 'nft', [`flush chain bridge ${this.table} faults`]);
  }

  /** Ends every process the run started and removes every namespace it made, and its ledger. */
  async destroy(): Promise<void> {
    for (const child of this.children) child.kill('SIGTERM');
    await tearDown({ owner: process.pid, namespaces: this.namespaces, folder: this.folder });
    rmSync(this.ledgerFile, { force: true });
  }
}

function delayArgs(delay: Delay): string[] {
  return delay.ms > 0 ? ['--delay', `${delay.ms}+${delay.jitterMs}`] : [];
}
