import type { Worker } from 'node:worker_threads';
import { errorCodes } from 'fastify';
import type { ReaderReply, ReaderRequest, SchemaFault } from './reportReaderProtocol';
import type { ReportRows } from './reportWriterProtocol';
import { startTypeScriptWorker } from './workerThreads';

/**
 * Threads that read report bodies (reportReader.worker.ts). Parsing, checking and fingerprinting 63
 * records is most of a report's cost on the main thread, which every other request waits behind; in
 * threads of their own they run beside it, and the main thread only hands the body's text over.
 */
export const REPORT_READER_THREADS = 2;

/** A refusal in the form Fastify's own validation gives it, so the error handler answers it alike. */
function schemaError(fault: SchemaFault): Error {
  return Object.assign(new Error(`body${fault.instancePath} ${fault.message ?? 'is invalid'}`), {
    statusCode: 400,
    code: 'FST_ERR_VALIDATION',
    validation: [fault],
    validationContext: 'body',
  });
}

interface Waiting {
  readonly resolve: (report: ReportRows) => void;
  readonly reject: (error: Error) => void;
}

/** One reader thread and the reads it has been given; a thread that has stopped is started again. */
class ReaderThread {
  private thread: Worker | undefined;
  private readonly pending = new Map<number, Waiting>();

  read(request: ReaderRequest, waiting: Waiting): void {
    this.pending.set(request.id, waiting);
    (this.thread ??= this.start()).postMessage(request);
  }

  private start(): Worker {
    const thread = startTypeScriptWorker(new URL('./reportReader.worker.ts', import.meta.url));
    thread.on('message', (reply: ReaderReply) => this.settle(reply));
    // Its reads fail (500), and the next read starts a new thread in its place.
    thread.on('error', () => undefined);
    thread.on('exit', () => {
      if (this.thread === thread) this.thread = undefined;
      const error = new Error('A report reader has stopped.');
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    });
    // The server's own socket keeps the process alive; a reader alone must not. After the listeners:
    // a message listener added later would hold the process again.
    thread.unref();
    return thread;
  }

  private settle(reply: ReaderReply): void {
    const waiting = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (!waiting) return;
    if ('report' in reply) waiting.resolve(reply.report);
    else if ('invalid' in reply) waiting.reject(schemaError(reply.invalid));
    else if ('refused' in reply)
      waiting.reject(
        reply.refused === 'empty'
          ? new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY()
          : new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY(),
      );
    else waiting.reject(new Error(`The report could not be read: ${reply.error}`));
  }

  /** Starts the thread now rather than at the first read, which would otherwise wait for it. */
  warm(): void {
    this.thread ??= this.start();
  }
}

export class ReportReaders {
  private readonly threads = Array.from({ length: REPORT_READER_THREADS }, () => new ReaderThread());
  private nextId = 0;

  constructor() {
    for (const thread of this.threads) thread.warm();
  }

  /**
   * The report's rows, from its body's text (undefined: the request had none); refused with the error
   * Fastify's JSON parser or validator would have given.
   */
  read(body: string | undefined): Promise<ReportRows> {
    const id = (this.nextId += 1);
    const thread = this.threads[id % this.threads.length];
    return new Promise((resolve, reject) => thread?.read({ id, body }, { resolve, reject }));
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
