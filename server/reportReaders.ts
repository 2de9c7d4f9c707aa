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

export class ReportReaders {
  private readonly threads: Worker[];
  private readonly pending = new Map<number, Waiting>();
  private nextId = 0;
  private failure: Error | undefined;

  constructor(threads = REPORT_READER_THREADS) {
    this.threads = Array.from({ length: threads }, () => this.start());
  }

  private start(): Worker {
    const thread = startTypeScriptWorker(new URL('./reportReader.worker.ts', import.meta.url));
    // The server's own socket keeps the process alive; a reader alone must not.
    thread.unref();
    thread.on('message', (reply: ReaderReply) => this.settle(reply));
    const failAll = (error: Error): void => {
      this.failure ??= error;
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    };
    thread.on('error', failAll);
    thread.on('exit', () => failAll(new Error('A report reader has stopped.')));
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

  /**
   * The report's rows, from its body's text (undefined: the request had none); refused with the error
   * Fastify's JSON parser or validator would have given.
   */
  read(body: string | undefined): Promise<ReportRows> {
    if (this.failure) return Promise.reject(this.failure);
    const id = (this.nextId += 1);
    const thread = this.threads[id % this.threads.length];
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const request: ReaderRequest = { id, body };
      thread?.postMessage(request);
    });
  }

  async close(): Promise<void> {
    const threads = this.threads.splice(0);
    this.failure ??= new Error('The report readers are closed.');
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
}
