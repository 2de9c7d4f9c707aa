import type { Worker } from 'node:worker_threads';
import { errorCodes } from 'fastify';
import type { ReportRows } from '../domain/reports';
import { startTypeScriptWorker } from '../threads/workerThreads';
import { RequestRefused } from './jsonBody';
import { NOT_UTF8_TEXT } from './jsonText';
import type { BodyRefusal, ReaderReply, ReaderRequest, SchemaFault } from './reportReaderProtocol';

/**
 * The thread that reads report bodies (reportReader.worker.ts). Parsing, checking and fingerprinting
 * 63 records took twice what the rest of a report's request took on the main thread, which every other
 * request waits behind; in a thread of its own they run beside it, and the main thread only hands the
 * body over. One thread reads a report in about 40 µs, faster than the main thread takes the requests
 * in (and than the SQLite file stores them), in a tenth of the memory of a second.
 */

/** Reports handed to the thread at once: answered every millisecond or so while a burst is read. */
const READS_PER_BATCH = 32;
/** The reader holds a batch at a time, and builds the schema's validator only for a body that needs it. */
const THREAD_HEAP_LIMITS = { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 8 };
/** A refusal in the form Fastify's own validation gives it, so the error handler answers it alike. */
function schemaError(fault: SchemaFault): Error {
  return Object.assign(new Error(`body${fault.instancePath} ${fault.message ?? 'is invalid'}`), {
    statusCode: 400,
    code: 'FST_ERR_VALIDATION',
    validation: [fault],
    validationContext: 'body',
  });
}

/** Refusals of the body itself, as Fastify's JSON parser gives them. */
const REFUSALS: Readonly<Record<BodyRefusal, () => Error>> = {
  empty: () => new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY(),
  malformed: () => new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(),
  'not UTF-8': () => new RequestRefused(400, NOT_UTF8_TEXT),
};

/** A read report: its rows, and the key its day's count is kept under. */
export interface ReadReport {
  readonly rows: ReportRows;
  readonly limitKey: string;
}

interface Waiting {
  readonly resolve: (report: ReadReport) => void;
  readonly reject: (error: Error) => void;
}

type Read = ReaderRequest & Waiting;

/**
 * The reports' reader thread and the reads it has been given. A message between threads costs the main
 * thread as much as the rest of a report's request, so the reads go over in batches, one batch at a
 * time: those that arrive while the thread reads one go together once it answers. A thread that has
 * stopped fails its reads, and the next read starts another.
 */
export class ReportReaders {
  private thread: Worker | undefined;
  /** With the thread, not yet answered. */
  private readonly pending = new Map<number, Waiting>();
  /** Not yet handed over. */
  private waiting: Read[] = [];
  private reading = false;
  private scheduled = false;
  private nextId = 0;

  constructor() {
    // Started now rather than at the first read, which would otherwise wait for it.
    this.thread = this.start();
  }

  /**
   * The report's rows from its body (undefined: the request had none), refused with the error
   * Fastify's JSON parser or validator would have given.
   */
  read(body: Uint8Array | undefined, clientAddress: string): Promise<ReadReport> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: (this.nextId += 1), body, clientAddress, resolve, reject });
      // What the same task reads goes with it.
      if (!this.reading && !this.scheduled) {
        this.scheduled = true;
        queueMicrotask(() => {
          this.scheduled = false;
          this.send();
        });
      }
    });
  }

  private send(): void {
    if (this.reading || this.waiting.length === 0) return;
    const batch = this.waiting.splice(0, READS_PER_BATCH);
    const requests: ReaderRequest[] = batch.map(({ id, body, clientAddress, resolve, reject }) => {
      this.pending.set(id, { resolve, reject });
      return { id, body, clientAddress };
    });
    this.reading = true;
    (this.thread ??= this.start()).postMessage(requests);
  }

  private start(): Worker {
    const thread = startTypeScriptWorker(new URL('./reportReader.worker.ts', import.meta.url), {
      resourceLimits: THREAD_HEAP_LIMITS,
    });
    thread.on('message', (replies: readonly ReaderReply[]) => {
      for (const reply of replies) this.settle(reply);
      this.reading = false;
      this.send();
    });
    // Its reads fail (500) at its exit, which follows, and the next read starts a new thread.
    thread.on('error', () => undefined);
    thread.on('exit', () => {
      if (this.thread === thread) this.thread = undefined;
      const error = new Error('The report reader stopped.');
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
      this.reading = false;
      this.send();
    });
    // The server's own sockets keep the process alive; a reader alone must not. After the listeners:
    // a message listener added later would hold the process again.
    thread.unref();
    return thread;
  }

  private settle(reply: ReaderReply): void {
    const waiting = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (!waiting) return;
    if ('rows' in reply) waiting.resolve({ rows: reply.rows, limitKey: reply.limitKey });
    else if ('invalid' in reply) waiting.reject(schemaError(reply.invalid));
    else if ('refused' in reply) waiting.reject(REFUSALS[reply.refused]());
    else waiting.reject(new Error(`A report could not be read: ${reply.error}`));
  }
}

let shared: ReportReaders | undefined;

/**
 * The process's report reader. It keeps nothing between reads, so every server a process builds (the
 * tests build hundreds) shares one, started by the first: a thread takes a tenth of a second to start,
 * which each server would otherwise wait for at its first report. It never keeps the process alive,
 * and ends with it.
 */
export function reportReaders(): ReportReaders {
  shared ??= new ReportReaders();
  return shared;
}
