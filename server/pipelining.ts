import http, { type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { whenAnswered } from './answered';
import { securityHeaders } from './securityHeaders';

/**
 * Requests that a client sends one behind another on a connection without waiting for the answers
 * (pipelining) are handled one at a time, each once the answer before it has been taken by the
 * connection. Node handles them all at once otherwise, each answer held in memory until its turn on
 * the connection: a client that never read its answers took the server to 3.4 GB and every open
 * file it was allowed. While a connection's answers are not being taken, its socket is not read.
 */

/**
 * Requests a connection may have waiting behind the one being answered. Browsers send one at a
 * time; what arrived in one read of the socket beyond this is not taken: the last one taken is
 * answered 429 and the connection closed after it, as HTTP lets a server do with requests it will
 * not answer.
 */
export const PIPELINED_REQUESTS_PER_CONNECTION = 8;

const REFUSAL_TEXT = 'too many requests sent ahead on one connection; send the rest again';

/**
 * The socket's handle. Node's HTTP parser reads the handle directly, so pausing the socket's stream
 * does not stop the reading (measured: 300 MB a second of requests sent ahead kept arriving): the
 * handle itself is told to stop, and to start again.
 */
interface HttpSocket extends Socket {
  readonly _handle?: { readStop?(): number; readStart?(): number; reading?: boolean } | null;
}

const stoppedReading = new WeakSet<Socket>();

function stopReading(socket: HttpSocket): void {
  if (stoppedReading.has(socket)) return;
  stoppedReading.add(socket);
  socket.pause();
  socket._handle?.readStop?.();
}

function readOn(socket: HttpSocket): void {
  if (socket.destroyed || !stoppedReading.delete(socket)) return;
  socket._handle?.readStart?.();
  socket.resume();
}

interface Pipeline {
  /** The answer under way, if any. */
  answering: boolean;
  readonly waiting: [IncomingMessage, ServerResponse][];
  /** The connection has been refused: nothing more on it is handled. */
  refused: boolean;
}

const REFUSAL_BODY = JSON.stringify({ error: REFUSAL_TEXT });
const SECURITY_HEADERS = securityHeaders();

function refusal(response: ServerResponse): void {
  const body = REFUSAL_BODY;
  response.shouldKeepAlive = false;
  response.writeHead(429, {
    ...SECURITY_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
    connection: 'close',
  });
  response.end(body);
}

/** Wraps the server's request handler so that each connection is handled one request at a time. */
export function oneAtATime(handle: RequestListener): RequestListener {
  const pipelines = new WeakMap<Socket, Pipeline>();

  const answer = (socket: Socket, pipeline: Pipeline, request: IncomingMessage, response: ServerResponse) => {
    pipeline.answering = true;
    let done = false;
    const next = (): void => {
      if (done) return;
      done = true;
      pipeline.answering = false;
      const following = pipeline.waiting.shift();
      if (following) answer(socket, pipeline, ...following);
      else if (!pipeline.refused) readOn(socket);
    };
    // Taken by the connection (or the connection gone): the next may be handled.
    whenAnswered(response, next);
    handle(request, response);
  };

  return (request, response) => {
    const { socket } = request;
    let pipeline = pipelines.get(socket);
    if (!pipeline) {
      pipeline = { answering: false, waiting: [], refused: false };
      pipelines.set(socket, pipeline);
    }
    if (pipeline.refused) return;
    if (!pipeline.answering) {
      answer(socket, pipeline, request, response);
      return;
    }
    // Node may read on when its own buffers drain; reading stops again with each request held.
    stopReading(socket);
    if (pipeline.waiting.length < PIPELINED_REQUESTS_PER_CONNECTION) {
      pipeline.waiting.push([request, response]);
      return;
    }
    pipeline.refused = true;
    refusal(response);
  };
}

/**
 * Node's HTTP server for Fastify (its serverFactory), each connection handled one request at a time,
 * and a connection silent for `silentTimeoutMs` closed. Fastify sets no option of a server it is given.
 */
export function httpServerFactory(options: http.ServerOptions, silentTimeoutMs: number) {
  return (handler: RequestListener): http.Server => {
    const server = http.createServer(options);
    // Node reads these two from the server itself; its options set them only in newer versions.
    if (options.keepAliveTimeout !== undefined) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.requestTimeout !== undefined) server.requestTimeout = options.requestTimeout;
    server.setTimeout(silentTimeoutMs);
    server.on('request', oneAtATime(handler));
    return server;
  };
}
