import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { BlockList, isIPv4, type Socket } from 'node:net';
import type { SecureContextOptions, TLSSocket } from 'node:tls';
import { oneAtATime } from './pipelining';
import { OverrunAllowance } from './overruns';
import type { Settings } from '../../settings';

/**
 * Node looks for connections past their header or request time limit on a timer, every 30 s unless told
 * otherwise, so a limit of 10 s held for up to 40. Ten checks within the shortest limit keep each one
 * within a tenth of what it says; no check waits longer than a second.
 */
const CHECKS_PER_LIMIT = 10;
const LONGEST_CHECK_INTERVAL_MS = 1000;

/**
 * Node keeps an idle connection this much longer than the keep-alive time it tells the client, so that
 * a client reusing the connection at the last moment is not cut off mid-request.
 */
export const NODE_KEEP_ALIVE_MARGIN_MS = 1000;

/** Request headers larger than this get 431: a phone's requests carry well under 1 KiB of them. */
const MAX_HEADER_BYTES = 16 * 1024;

/**
 * A connection on which nothing has moved either way for this long while an answer is due (a client
 * that stopped reading) is closed, with what it held. Longer than any request takes to answer: a
 * registration may wait 20 s for a hashing thread.
 */
export const SILENT_CONNECTION_TIMEOUT_MS = 60_000;

/** The limits of Node's HTTP server, which the server made for Fastify is given (pipelining.ts). */
export function httpLimits(settings: Settings): ServerOptions {
  const shortest = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    headersTimeout: settings.headersTimeoutMs,
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionsCheckingInterval: Math.min(LONGEST_CHECK_INTERVAL_MS, Math.ceil(shortest / CHECKS_PER_LIMIT)),
    maxHeaderSize: MAX_HEADER_BYTES,
    // Node's own answer to a request without Host is a bare 400; the server refuses it in its own form.
    requireHostHeader: false,
  };
}

/** "::ffff:192.0.2.7" (an IPv4 client of a server listening on IPv6) is 192.0.2.7. */
function plainAddress(address: string): string {
  const mapped = /^::ffff:(.+)$/i.exec(address)?.[1];
  return mapped !== undefined && isIPv4(mapped) ? mapped : address;
}

function peerOf(socket: Socket): string | undefined {
  const { remoteAddress, remotePort } = socket;
  return remoteAddress === undefined || remotePort === undefined
    ? undefined
    : `${remoteAddress} ${remotePort}`;
}

function proxyList(entries: readonly string[]): BlockList {
  const proxies = new BlockList();
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const type = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) proxies.addAddress(address, type);
    else proxies.addSubnet(address, Number(prefix), type);
  }
  return proxies;
}

interface Connection {
  readonly address: string;
  /** A trusted proxy's: it carries everyone's requests, so its own are not held to an address's caps. */
  readonly proxy: boolean;
  /** Answers under way on the connection: it is busy while there are any. */
  readonly responses: Set<ServerResponse>;
}

/**
 * Holds the server's connections to their caps, and lets them go when the server stops: idle ones at
 * once, busy ones as soon as their answer is out. A cap per client address keeps one client's sockets
 * from taking every place; a trusted proxy carries everyone's, so its own are held to no address's. At
 * the cap on all connections a new one takes the place of the connection idle longest (one with no
 * answer under way), so that idle sockets from any number of addresses cannot keep a new client out;
 * only when every connection is busy is the new one dropped.
 */
export class ConnectionGuard {
  private readonly open = new Map<Socket, Connection>();
  private readonly perAddress = new Map<string, number>();
  private readonly overruns = new OverrunAllowance();
  /** The idle connections, the one idle longest first (a Map keeps the order of insertion). */
  private readonly idle = new Map<Socket, true>();
  /** Plain sockets by their peer, until an HTTPS connection's TLS socket takes their place. */
  private readonly handshaking = new Map<string, Socket>();
  /** Whether the server speaks TLS, and its connections have handshakes to finish. */
  private secure = false;
  private readonly proxies: BlockList;
  private draining = false;

  constructor(
    private readonly settings: Pick<Settings, 'maxConnections' | 'maxConnectionsPerAddress' | 'trustProxy'>,
  ) {
    this.proxies = proxyList(settings.trustProxy);
  }

  /**
   * Node's HTTP server for Fastify (its serverFactory): connections guarded, each handled one request
   * at a time (pipelining.ts), one silent for `silentTimeoutMs` while an answer is due closed. With
   * `tls`, an HTTPS server: a connection counts from its first byte, its handshake held to the time
   * a request's headers have.
   */
  serverFactory(options: ServerOptions, silentTimeoutMs: number, tls?: SecureContextOptions) {
    this.secure = tls !== undefined;
    return (handler: RequestListener): Server => {
      const server = tls
        ? createHttpsServer({ ...options, ...tls, handshakeTimeout: options.headersTimeout })
        : createServer(options);
      // Node reads these two from the server itself; its options set them only in newer versions.
      if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
      if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
      server.setTimeout(silentTimeoutMs);
      server.on('connection', (socket: Socket) => this.opened(socket));
      if (tls) server.on('secureConnection', (socket: TLSSocket) => this.secured(socket));
      server.on('request', (request: IncomingMessage, response: ServerResponse) =>
        this.requested(request.socket, response),
      );
      server.on(
        'request',
        oneAtATime(handler, (socket) => this.overran(socket)),
      );
      return server;
    };
  }

  /** Stops keeping connections open: idle ones close now, busy ones after their answers. */
  drain(): void {
    this.draining = true;
    for (const [socket, { responses }] of this.open) {
      if (responses.size === 0) socket.destroy();
      for (const response of responses) if (!response.headersSent) response.shouldKeepAlive = false;
    }
  }

  /** Closes every connection, answered or not. */
  closeAll(): void {
    for (const socket of this.open.keys()) socket.destroy();
  }

  private opened(socket: Socket): void {
    const address = socket.remoteAddress === undefined ? undefined : plainAddress(socket.remoteAddress);
    if (this.draining || address === undefined) {
      socket.destroy();
      return;
    }
    const count = this.perAddress.get(address) ?? 0;
    const proxy = this.isProxy(address);
    if (count >= this.settings.maxConnectionsPerAddress && !proxy) {
      socket.destroy();
      return;
    }
    if (this.open.size >= this.settings.maxConnections && !this.makeRoom()) {
      socket.destroy();
      return;
    }
    this.perAddress.set(address, count + 1);
    this.open.set(socket, { address, responses: new Set(), proxy });
    this.idle.set(socket, true);
    const key = this.secure ? peerOf(socket) : undefined;
    if (key !== undefined) this.handshaking.set(key, socket);
    socket.once('close', () => {
      if (key !== undefined && this.handshaking.get(key) === socket) this.handshaking.delete(key);
      this.forget(socket);
    });
    if (!proxy) this.overruns.opened(address, socket);
  }

  /**
   * A TLS connection's handshake is done: from now on its requests come on the TLS socket, which
   * takes the place of the plain one it wraps. Node offers no link from one to the other but the
   * peer's address and port, which name one open connection.
   */
  private secured(socket: TLSSocket): void {
    const key = peerOf(socket);
    const plain = key === undefined ? undefined : this.handshaking.get(key);
    const connection = plain && this.open.get(plain);
    if (!plain || !connection || key === undefined) {
      // Its plain socket was let go while the handshake finished.
      socket.destroy();
      return;
    }
    this.handshaking.delete(key);
    this.open.delete(plain);
    this.idle.delete(plain);
    if (!connection.proxy) this.overruns.used(connection.address, plain);
    this.open.set(socket, connection);
    this.idle.set(socket, true);
    socket.once('close', () => this.forget(socket));
    if (!connection.proxy) this.overruns.opened(connection.address, socket);
  }

  private isProxy(address: string): boolean {
    return this.proxies.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
  }

  /** Closes the connection idle longest; false when every connection has an answer under way. */
  private makeRoom(): boolean {
    const longestIdle = this.idle.keys().next();
    if (longestIdle.done) return false;
    // Forgotten now rather than at its close, which comes later: the new connection counts at once.
    this.forget(longestIdle.value);
    longestIdle.value.destroy();
    return true;
  }

  private forget(socket: Socket): void {
    const connection = this.open.get(socket);
    if (!connection) return;
    this.open.delete(socket);
    this.idle.delete(socket);
    const left = (this.perAddress.get(connection.address) ?? 1) - 1;
    if (left > 0) this.perAddress.set(connection.address, left);
    else this.perAddress.delete(connection.address);
    if (!connection.proxy) this.overruns.used(connection.address, socket);
  }

  private overran(socket: Socket): void {
    const connection = this.open.get(socket);
    if (connection && !connection.proxy) this.overruns.overran(connection.address);
  }

  private requested(socket: Socket, response: ServerResponse): void {
    const connection = this.open.get(socket);
    if (!connection) return;
    if (!connection.proxy) this.overruns.used(connection.address, socket);
    connection.responses.add(response);
    this.idle.delete(socket);
    if (this.draining) response.shouldKeepAlive = false;
    response.once('close', () => {
      connection.responses.delete(response);
      if (connection.responses.size > 0 || !this.open.has(socket)) return;
      // Idle from now: the newest of the idle ones.
      this.idle.set(socket, true);
      // An answer sent before the server began to stop still kept the connection open.
      if (this.draining) socket.end();
    });
  }
}
