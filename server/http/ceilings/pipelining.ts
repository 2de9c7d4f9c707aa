import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { whenAnswered } from './answered';
import { holdReading, releaseReading } from './reading';
import { closingRefusal } from '../errors';

/**
 * Requests that a client sends one behind another on a connection without waiting for the answers
 * (pipelining) are handled one at a time, each once the answer before it has been taken by the
 * connection, and the connection is not read while requests wait on it. Node reads on by itself and
 * handles everything it has read at once, keeping every request and its answer in memory until the
 * connection closes: a client that sent requests ahead and never read took the server past 3 GB.
 */

/**
 * Requests a connection may have waiting behind the one being answered. Browsers send one at a time;
 * the few clients that send requests ahead send fewer than this, and what waits costs a couple of
 * kilobytes a request. A client that sends more gets 429 for the first one past this, and the
 * connection is closed after that answer, as HTTP lets a server do with requests it will not answer.
 * (With eight, a flood of 200 connections of ten ahead each was refused on every connection, and the
 * reconnections cost the server more than the answers.)
 */
export const PIPELINED_REQUESTS_PER_CONNECTION = 16;

/**
 * A refused connection on which nothing moves either way for this long is closed, with the answers
 * before its 429 and everything Node read on it. A client that reads takes its answers and the 429
 * (after which the connection closes) however slowly it reads; one that never reads would otherwise
 * hold all that until the silent timeout of every connection, a minute, so closing it promptly is right.
 */
export const REFUSED_CONNECTION_SILENT_MS = 1_000;

/** In the one error form; made here because the request never reaches the framework. */
const REFUSAL = closingRefusal('too many requests sent ahead on one connection; send the rest again');

function refuse(response: ServerResponse): void {
  response.shouldKeepAlive = false;
  response.writeHead(429, REFUSAL.headers);
  response.end(REFUSAL.body);
}

/** Told of each request a connection sent past the cap: read and parsed, and dropped. */
export type OverrunListener = (socket: Socket) => void;

/** One connection's requests, answered in the order they came. */
class Pipeline {
  private answering = false;
  private readonly waiting: [IncomingMessage, ServerResponse][] = [];
  /** Past the cap: nothing more on the connection is handled, and it is not read again. */
  private refused = false;

  constructor(
    private readonly socket: Socket,
    private readonly handle: RequestListener,
    private readonly overran: OverrunListener,
  ) {}

  take(request: IncomingMessage, response: ServerResponse): void {
    if (this.refused) {
      // The rest of what Node had read before reading stopped: dropped with the connection.
      this.overran(this.socket);
      return;
    }
    if (!this.answering) {
      this.answer(request, response);
      return;
    }
    holdReading(this.socket, 'requests waiting');
    if (this.waiting.length < PIPELINED_REQUESTS_PER_CONNECTION) {
      this.waiting.push([request, response]);
      return;
    }
    this.refused = true;
    this.overran(this.socket);
    refuse(response);
    this.socket.setTimeout(REFUSED_CONNECTION_SILENT_MS);
  }

  private answer(request: IncomingMessage, response: ServerResponse): void {
    this.answering = true;
    // Taken by the connection (or the connection gone): the next may be handled.
    whenAnswered(response, () => {
      this.answering = false;
      const following = this.waiting.shift();
      if (this.socket.destroyed) this.waiting.length = 0;
      else if (following) this.answer(...following);
      else if (!this.refused) releaseReading(this.socket, 'requests waiting');
    });
    this.handle(request, response);
  }
}

/**
 * Wraps the server's request handler so that each connection is handled one request at a time;
 * `overran` hears of every request dropped past the cap.
 */
export function oneAtATime(handle: RequestListener, overran: OverrunListener): RequestListener {
  const pipelines = new WeakMap<Socket, Pipeline>();
  return (request, response) => {
    const { socket } = request;
    let pipeline = pipelines.get(socket);
    if (!pipeline) {
      pipeline = new Pipeline(socket, handle, overran);
      pipelines.set(socket, pipeline);
    }
    pipeline.take(request, response);
  };
}
