import type { Socket } from 'node:net';

/**
 * Stopping and restarting the reading of a connection, for as many reasons as hold it. Node's HTTP
 * server reads a connection's handle itself and starts it again on its own (each time an answer is
 * done or the connection drains, it resumes the socket): a held connection is stopped again at once,
 * in the same turn, before anything more is read. Everything Node reads it parses and keeps until the
 * connection closes, so a connection that is not stopped for good takes memory without end.
 */

export type HoldReason = 'requests waiting' | 'address past its allowance';

/** The part of a socket Node's HTTP server reads through. */
interface HttpSocket extends Socket {
  readonly _handle?: { reading?: boolean; readStop?(): number } | null;
}

const holds = new WeakMap<Socket, Set<HoldReason>>();

function stop(socket: HttpSocket): void {
  socket.pause();
  // What Node's HTTP server does itself when a socket pauses; done here too, since a socket that is
  // already paused does not say so again while its handle may have been started meanwhile.
  const handle = socket._handle;
  if (handle?.reading) {
    handle.reading = false;
    handle.readStop?.();
  }
}

export function holdReading(socket: Socket, reason: HoldReason): void {
  let reasons = holds.get(socket);
  if (!reasons) {
    const created = new Set<HoldReason>();
    reasons = created;
    holds.set(socket, created);
    socket.on('resume', () => {
      if (created.size > 0) stop(socket);
    });
  }
  reasons.add(reason);
  stop(socket);
}

export function releaseReading(socket: Socket, reason: HoldReason): void {
  const reasons = holds.get(socket);
  if (!reasons?.delete(reason) || reasons.size > 0 || socket.destroyed) return;
  socket.resume();
}
