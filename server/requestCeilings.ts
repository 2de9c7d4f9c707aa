import type { FastifyInstance, FastifyReply } from 'fastify';
import { whenAnswered } from './answered';
import { refuse } from './errors';
import type { Settings } from './settings';
import { NoSlotInTime, Slots } from './slots';

/**
 * Ceilings on the work one client can have the server do at once. The server has one thread for
 * every client's pages: a client with thousands of requests under way put every other client's page
 * behind them (3.3 s where 2.8 ms was usual), and one open file for each of them ran the process out
 * of files. Requests past a ceiling wait their turn, so a burst is served a little later; only a
 * request that waits past the limit is refused, with 503 and Retry-After.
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

/** Waits for a place of `slots`, held until the answer is out; false when the request was refused instead. */
async function inTurn(
  slots: Slots,
  waitMs: number,
  reply: FastifyReply,
  text: string,
  done: () => void,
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
  else whenAnswered(response, free);
  return true;
}

type Ceilings = Pick<Settings, 'requestsAtOncePerAddress' | 'turnWaitMs'>;

/** Holds each client address to its requests at once, on every route but those with ceilings of their own. */
export function limitRequestsPerAddress(app: FastifyInstance, settings: Ceilings): void {
  const byAddress = new Map<string, Slots>();
  app.addHook('onRequest', async (request, reply) => {
    if (request.routeOptions.config.ownCeilings) return;
    const address = request.ip;
    let slots = byAddress.get(address);
    if (!slots) {
      slots = new Slots(settings.requestsAtOncePerAddress);
      byAddress.set(address, slots);
    }
    const own = slots;
    const text = 'too many requests from this address at once; try again shortly';
    const taken = await inTurn(own, settings.turnWaitMs, reply, text, () => {
      if (own.idle && byAddress.get(address) === own) byAddress.delete(address);
    });
    // A refusal is sent: nothing more runs for the request.
    if (!taken) return reply;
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
