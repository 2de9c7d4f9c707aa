import type { Worker } from 'node:worker_threads';
import { errorCodes } from 'fastify';
import type { ReportRows } from '../domain/reports';
import { startTypeScriptWorker } from '../threads/workerThreads';
import { RequestRefused } from './jsonBody';
import { NOT_UTF8_TEXT } from './jsonText';
import type { BodyRefusal, ReaderReply, ReaderRequest, SchemaFault } from './reportReaderProtocol';

/**
 * The threads that read report bodies (reportReader.worker.ts). Parsing, checking and fingerprinting
 * 63 records took twice what the rest of a report's request took on the main thread, which every other
 * request waits behind; in threads of their own they run beside it, and the main thread only hands the
 * body over. One thread reads a report in about 35 µs, but a report waited for the whole batch it went
 * in, and for the batch before it: at ten connections a read took half a millisecond, most of a
 * report's time. Two threads, each given the next batch while it reads one, halve the batch a report
 * waits for and the wait before it (measured: the read from 0.52 to 0.29 ms); a third did no better.
 */
const READER_THREADS = 2;
/** Batches each thread holds at once: the one it reads and the next. */
const BATCHES_PER_THREAD = 2;
/** Reports handed to a thread at once: answered every millisecond or so while a burst is read. */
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

/** One reader thread, its batches under way, and its reads not yet answered. */
interface Reader {
  thread: Worker | undefined;
  batches: number;
  readonly pending: Map<number, Waiting>;
}

/**
 * The reports' reader threads and the reads they have been given. A message between threads costs the
 * main thread as much as the rest of a report's request, so the reads go over in batches: those that
 * arrive while every thread holds its batches go together, shared between the threads that take one
 * first. A thread that has stopped fails its reads, and the next read starts another.
 */
export class ReportReaders {
  private readonly readers: Reader[] = [];
  /** Not yet handed over. */
  private waiting: Read[] = [];
  private scheduled = false;
  private nextId = 0;

  constructor() {
    for (let count = 0; count < READER_THREADS; count += 1) {
      const reader: Reader = { thread: undefined, batches: 0, pending: new Map() };
      // Started now rather than at the first read, which would otherwise wait for it.
      reader.thread = this.start(reader);
      this.readers.push(reader);
    }
  }

  /**
   * The report's rows from its body (undefined: the request had none), refused with the error
   * Fastify's JSON parser or validator would have given.
   */
  read(body: Uint8Array | undefined, clientAddress: string): Promise<ReadReport> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: (this.nextId += 1), body, clientAddress, resolve, reject });
      // What the same task reads goes with it.
      if (!this.scheduled && this.readers.some((reader) => reader.batches < BATCHES_PER_THREAD)) {
        this.scheduled = true;
        queueMicrotask(() => {
          this.scheduled = false;
          this.send();
        });
      }
    });
  }

  private send(): void {
    // The least busy first, each given an even share of what waits.
    const free = this.readers
      .filter((reader) => reader.batches < BATCHES_PER_THREAD)
      .sort((one, other) => one.batches - other.batches);
    for (const [index, reader] of free.entries()) {
      if (this.waiting.length === 0) return;
      const share = Math.min(READS_PER_BATCH, Math.ceil(this.waiting.length / (free.length - index)));
      const batch = this.waiting.splice(0, share);
      const requests: ReaderRequest[] = batch.map(({ id, body, clientAddress, resolve, reject }) => {
        reader.pending.set(id, { resolve, reject });
        return { id, body, clientAddress };
      });
      reader.batches += 1;
      (reader.thread ??= this.start(reader)).postMessage(requests);
    }
  }

  private start(reader: Reader): Worker {
    const thread = startTypeScriptWorker(new URL('./reportReader.worker.ts', import.meta.url), {
      resourceLimits: THREAD_HEAP_LIMITS,
    });
    thread.on('message', (replies: readonly ReaderReply[]) => {
      for (const reply of replies) this.settle(reader, reply);
      reader.batches -= 1;
      this.send();
    });
    // Its reads fail (500) at its exit, which follows, and the next read starts a new thread.
    thread.on('error', () => undefined);
    thread.on('exit', () => {
      if (reader.thread === thread) reader.thread = undefined;
      const error = new Error('The report reader stopped.');
      for (const { reject } of reader.pending.values()) reject(error);
      reader.pending.clear();
      reader.batches = 0;
      this.send();
    });
    // The server's own sockets keep the process alive; a reader alone must not. After the listeners:
    // a message listener added later would hold the process again.
    thread.unref();
    return thread;
  }

  private settle(reader: Reader, reply: ReaderReply): void {
    const waiting = reader.pending.get(reply.id);
    reader.pending.delete(reply.id);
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
