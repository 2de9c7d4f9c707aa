import type { Worker } from 'node:worker_threads';
import { errorCodes } from 'fastify';
import type { ReportRows } from '../domain/reports';
import { startTypeScriptWorker } from '../threads/workerThreads';
import { RequestRefused } from './jsonBody';
import { NOT_UTF8_TEXT } from './jsonText';
import type { BodyRefusal, ReaderReply, ReaderRequest, SchemaFault } from './reportReaderProtocol';

/**
 * Threads that read report bodies (reportReader.worker.ts). Parsing, checking and fingerprinting 63
 * records took twice what the rest of a report's request took on the main thread, which every other
 * request waits behind; in a thread of their own they run beside it, and the main thread only hands
 * the body over. One thread reads a report in about 40 µs, faster than the main thread takes the
 * requests (and than the SQLite file stores them), in a tenth of the memory of a second.
 */
export const REPORT_READER_THREADS = 1;

/** A reader holds a report or two at a time. */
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

/** One reader thread and the reads it has been given; a thread that has stopped is started again. */
class ReaderThread {
  private thread: Worker | undefined;
  private readonly pending = new Map<number, Waiting>();

  read(requests: readonly (ReaderRequest & Waiting)[]): void {
    for (const { id, resolve, reject } of requests) this.pending.set(id, { resolve, reject });
    const sent: ReaderRequest[] = requests.map(({ id, body, clientAddress }) => ({
      id,
      body,
      clientAddress,
    }));
    (this.thread ??= this.start()).postMessage(sent);
  }

  /** Starts the thread now rather than at the first read, which would otherwise wait for it. */
  warm(): void {
    this.thread ??= this.start();
  }

  private start(): Worker {
    const thread = startTypeScriptWorker(new URL('./reportReader.worker.ts', import.meta.url), {
      resourceLimits: THREAD_HEAP_LIMITS,
    });
    thread.on('message', (replies: readonly ReaderReply[]) => {
      for (const reply of replies) this.settle(reply);
    });
    // Its reads fail (500) at its exit, which follows, and the next read starts a new thread.
    thread.on('error', () => undefined);
    thread.on('exit', () => {
      if (this.thread === thread) this.thread = undefined;
      const error = new Error('A report reader stopped.');
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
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

export class ReportReaders {
  private readonly threads = Array.from({ length: REPORT_READER_THREADS }, () => new ReaderThread());
  private nextId = 0;
  private turns = 0;
  private waiting: (ReaderRequest & Waiting)[] = [];

  constructor() {
    for (const thread of this.threads) thread.warm();
  }

  /**
   * The report's rows from its body (undefined: the request had none), refused with the error
   * Fastify's JSON parser or validator would have given. The reads of one turn of the event loop go
   * to a thread together, at the turn's end.
   */
  read(body: Uint8Array | undefined, clientAddress: string): Promise<ReadReport> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: (this.nextId += 1), body, clientAddress, resolve, reject });
      if (this.waiting.length === 1) setImmediate(() => this.send());
    });
  }

  /** Shares the turn's reads out between the threads, so that they read them side by side. */
  private send(): void {
    const requests = this.waiting;
    this.waiting = [];
    const shares = Math.min(requests.length, this.threads.length);
    for (let share = 0; share < shares; share += 1) {
      const thread = this.threads[(this.turns += 1) % this.threads.length];
      thread?.read(requests.filter((_, index) => index % shares === share));
    }
  }
}

let shared: ReportReaders | undefined;

/**
 * The process's report readers. They keep nothing between reads, so every server a process builds
 * (the tests build hundreds) shares one set, started by the first: a thread takes a quarter of a
 * second to start and build its validator, which each server would otherwise wait for at its first
 * report. They never keep the process alive, and end with it.
 */
export function reportReaders(): ReportReaders {
  shared ??= new ReportReaders();
  return shared;
}
