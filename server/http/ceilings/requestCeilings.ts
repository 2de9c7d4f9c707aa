import type { FastifyInstance, FastifyReply } from 'fastify';
import { whenAnswered, whenAnsweredOrWaiting } from './answered';
import { refuse } from '../errors';
import type { Settings } from '../../settings';
import { NoSlotInTime, Slots } from './slots';

/**
 * Ceilings on the work one client can have the server do at once. The server has one thread for
 * every client's pages: a client with thousands of requests under way put every other client's page
 * behind them (3.3 s where 2.8 ms was usual), and one open file for each of them ran the process out
 * of files. Requests past a ceiling wait their turn, so a burst is served a little later; only a
 * request that waits past the limit is refused, with 503 and Retry-After. A connection hands the
 * framework one request at a time (pipelining.ts), so those waiting are no more than the connections.
 *
 * Each client address has its requests under way held to a number (answers on their way to slow
 * phones hold a place, and an open file, until they are out), and has the server work on one of them
 * at a time: the thread's time is then shared between the addresses that are asking, rather than
 * taken by whichever asks most (measured: with two at a time, one client's flood of pages took the
 * whole thread and another's page p99 rose fivefold; with one, it stays within twice). An answer
 * waiting for its client to take it needs no work, so it gives its turn to the next.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The route is held by ceilings of its own (requests a minute per client, the hashing threads'
     * queue) and may wait long on them without work on the main thread: a room's registrations
     * waiting for a hash must not hold back the same room's pages.
     */
    readonly ownCeilings?: true;
  }
}

/**
 * Files open at once for the documents and the app's files, from all clients together: far below
 * the process's open-file limit, which the connections and the database need as well.
 */
export const OPEN_FILES_AT_ONCE = 256;
/** A client told to wait comes back after this long. */
const RETRY_AFTER_S = 2;

/** Waits for a place of `slots`, held until `freed` says; false when the request was refused instead. */
async function inTurn(
  slots: Slots,
  waitMs: number,
  reply: FastifyReply,
  text: string,
  done: () => void,
  freed: (response: FastifyReply['raw'], free: () => void) => void = whenAnswered,
): Promise<boolean> {
  let release: () => void;
  try {
    release = await slots.take(waitMs);
  } catch (error) {
    if (!(error instanceof NoSlotInTime)) throw error;
    done();
    reply.header('retry-after', String(RETRY_AFTER_S));
    await refuse(reply, 503, text);
    return false;
  }
  const free = (): void => {
    release();
    done();
  };
  const response = reply.raw;
  // A client that went away while its request waited frees the place at once.
  if (response.destroyed || response.writableFinished) free();
  else freed(response, free);
  return true;
}

type Ceilings = Pick<Settings, 'requestsAtOncePerAddress' | 'turnWaitMs'>;

/** What one client address has under way, and its turn for the server's work. */
interface AddressPlaces {
  readonly requests: Slots;
  readonly work: Slots;
}

/** Holds each client address to its requests at once, on every route but those with ceilings of their own. */
export function limitRequestsPerAddress(app: FastifyInstance, settings: Ceilings): void {
  const byAddress = new Map<string, AddressPlaces>();
  const text = 'too many requests from this address at once; try again shortly';
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.ownCeilings) return;
    const address = request.ip;
    let places = byAddress.get(address);
    if (!places) {
      places = { requests: new Slots(settings.requestsAtOncePerAddress), work: new Slots(1) };
      byAddress.set(address, places);
    }
    const own = places;
    const forget = (): void => {
      if (own.requests.idle && own.work.idle && byAddress.get(address) === own) byAddress.delete(address);
    };
    // One wait for both places. A refusal is sent: nothing more runs for the request.
    const waitUntil = performance.now() + settings.turnWaitMs;
    if (!(await inTurn(own.requests, settings.turnWaitMs, reply, text, forget))) return reply;
    const left = Math.max(0, waitUntil - performance.now());
    if (!(await inTurn(own.work, left, reply, text, forget, whenAnsweredOrWaiting))) return reply;
  });
}

/** The open files every file-serving route of one server shares, and how long a request waits for one. */
export interface OpenFiles {
  readonly slots: Slots;
  readonly waitMs: number;
}

/** Holds the file-serving routes of a scope to the server's one number of open files. */
export function limitOpenFiles(scope: FastifyInstance, files: OpenFiles): void {
  const text = 'the server is busy; try again shortly';
  scope.addHook('onRequest', async (_request, reply) => {
    if (!(await inTurn(files.slots, files.waitMs, reply, text, () => undefined))) return reply;
  });
}

export function openFiles(settings: Pick<Settings, 'turnWaitMs'>): OpenFiles {
  return { slots: new Slots(OPEN_FILES_AT_ONCE), waitMs: settings.turnWaitMs };
}
