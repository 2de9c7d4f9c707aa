import type { Socket } from 'node:net';
import { holdReading, releaseReading } from './reading';

/**
 * Requests that a client sends past the cap on a connection (pipelining.ts) are read and parsed by Node
 * all the same, as many as one read of the socket holds (about 1,500 small ones), before they are
 * dropped with the connection: a client refused for them that opens a new connection at once, and
 * again, has the server parse for nothing without end. Each client address may overrun the cap by
 * OVERRUN_ALLOWANCE requests, and by OVERRUNS_LET_GO_PER_SECOND more each second; past that, the
 * connections it opens are not read until it is back within its allowance. Browsers never send
 * requests ahead, so a room's phones on the same address are held back only when one of them does,
 * and then only on connections they open meanwhile.
 */

/** About what one read of a socket holds. */
export const OVERRUN_ALLOWANCE = 2_000;
export const OVERRUNS_LET_GO_PER_SECOND = 500;

interface AddressOverruns {
  /** Connections that have sent no request yet: those held while the address is past its allowance. */
  readonly fresh: Set<Socket>;
  /** Requests past the cap still counted, as of `countedAt`. */
  count: number;
  countedAt: number;
  /** Past its allowance: its new connections are not read. */
  held: boolean;
  /** When the address is next due a look: back within its allowance, or with nothing counted. */
  timer?: NodeJS.Timeout;
}

export class OverrunAllowance {
  private readonly addresses = new Map<string, AddressOverruns>();

  opened(address: string, socket: Socket): void {
    const entry = this.entry(address);
    entry.fresh.add(socket);
    if (entry.held) holdReading(socket, 'address past its allowance');
  }

  /** The connection sent a request, or closed: it is no longer new. */
  used(address: string, socket: Socket): void {
    const entry = this.addresses.get(address);
    if (entry?.fresh.delete(socket) && entry.fresh.size === 0) this.settle(address, entry);
  }

  overran(address: string): void {
    const entry = this.entry(address);
    entry.count = this.counted(entry) + 1;
    entry.countedAt = performance.now();
    if (entry.held || entry.count <= OVERRUN_ALLOWANCE) return;
    entry.held = true;
    // Stopped now, before the loop reads the other connections that are ready.
    for (const socket of entry.fresh) holdReading(socket, 'address past its allowance');
    this.settle(address, entry);
  }

  private entry(address: string): AddressOverruns {
    let entry = this.addresses.get(address);
    if (!entry) {
      entry = { fresh: new Set(), count: 0, countedAt: 0, held: false };
      this.addresses.set(address, entry);
    }
    return entry;
  }

  /** Requests past the cap the address is still held to, as of now. */
  private counted(entry: AddressOverruns): number {
    const letGo = ((performance.now() - entry.countedAt) * OVERRUNS_LET_GO_PER_SECOND) / 1000;
    return Math.max(0, entry.count - letGo);
  }

  /** Lets an address's new connections go once it is within its allowance; forgets it once nothing is left. */
  private settle(address: string, entry: AddressOverruns): void {
    clearTimeout(entry.timer);
    entry.timer = undefined;
    const count = this.counted(entry);
    if (entry.held && count <= OVERRUN_ALLOWANCE) {
      entry.held = false;
      for (const socket of entry.fresh) releaseReading(socket, 'address past its allowance');
    }
    const lookAgainAt = entry.held ? count - OVERRUN_ALLOWANCE : entry.fresh.size === 0 ? count : 0;
    if (lookAgainAt > 0) {
      const ms = Math.ceil((lookAgainAt * 1000) / OVERRUNS_LET_GO_PER_SECOND);
      entry.timer = setTimeout(() => this.settle(address, entry), ms).unref();
    } else if (entry.fresh.size === 0) {
      this.addresses.delete(address);
    }
  }
}
