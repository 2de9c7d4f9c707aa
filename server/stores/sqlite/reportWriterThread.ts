import type { Worker } from 'node:worker_threads';
import type { Settled } from '../../domain/groupCommit';
import type { BatchedReport, BatchOrder, BatchOutcome, ReportSaver } from '../../domain/reportIntake';
import { startTypeScriptWorker } from '../../threads/workerThreads';
import type { WrittenOutcome, WrittenReport } from './reportBatches';
import type { ReportWriterData, WriterReply, WriterRequest } from './reportWriterProtocol';
import { asSqliteStoreError } from './sqliteErrors';

/**
 * A batch's transaction, its rows and its commit's disk sync held the server's one main thread, and
 * every page waited behind them: a room of 200 reporting at once kept a page from the same room waiting
 * 208 ms. The writer thread (reportWriter.worker.ts) runs them beside it, on a connection of its own.
 */

/** The writer keeps a batch or two at a time: its heap stays small. */
const THREAD_HEAP_LIMITS = { maxOldGenerationSizeMb: 32, maxYoungGenerationSizeMb: 8 };

/** An error from the thread as the request should see it: 503 for a disk that is full or failing. */
function failure({ message, code }: { readonly message: string; readonly code?: string }): unknown {
  return asSqliteStoreError(Object.assign(new Error(message), code === undefined ? {} : { code }));
}

function settled(outcome: WrittenOutcome): Settled<BatchOutcome> {
  return 'error' in outcome ? { error: failure(outcome.error) } : outcome;
}

/** The writer's part of a report: all but the text that was fingerprinted, which it has no use for. */
function written({ report, limitKey }: BatchedReport): WrittenReport {
  const { fingerprint, userEmail, emailKey, clientAddress, receivedAt, cells, addresses, cards } = report;
  return {
    limitKey,
    report: { fingerprint, userEmail, emailKey, clientAddress, receivedAt, cells, addresses, cards },
  };
}

interface Pending {
  readonly resolve: (outcomes: readonly Settled<BatchOutcome>[]) => void;
  readonly reject: (error: unknown) => void;
}

/**
 * The SQLite file's reports, written by a thread of their own. It starts with the store, rather than
 * with the first batch, which would wait for it (and for its script to be bundled, on the main thread);
 * one that stops fails the batches it had, and the next batch starts another.
 */
export class ReportWriterThread implements ReportSaver {
  /**
   * One batch written while the next waits in the thread: with one at a time, the disk stood idle
   * while each batch's answer went to the main thread and the next batch came back, about as long as
   * a small batch's commit on a busy machine. More would only make the batches smaller.
   */
  readonly batchesAtOnce = 2;
  private thread: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(private readonly databasePath: string) {
    this.thread = this.start();
  }

  save(
    batch: readonly BatchedReport[],
    allowances: ReadonlyMap<string, number>,
    order: BatchOrder,
  ): Promise<readonly Settled<BatchOutcome>[]> {
    return new Promise((resolve, reject) => {
      const id = (this.nextId += 1);
      this.pending.set(id, { resolve, reject });
      const request: WriterRequest = { id, batch: batch.map(written), allowances: [...allowances], order };
      (this.thread ??= this.start()).postMessage(request);
    });
  }

  async close(): Promise<void> {
    const thread = this.thread;
    if (!thread) return;
    this.thread = undefined;
    const exited = new Promise((resolve) => thread.once('exit', resolve));
    // Held open until its connection is closed, whatever else keeps the process.
    thread.ref();
    const request: WriterRequest = { close: true };
    thread.postMessage(request);
    await exited;
  }

  private start(): Worker {
    const data: ReportWriterData = { databasePath: this.databasePath };
    const thread = startTypeScriptWorker(new URL('./reportWriter.worker.ts', import.meta.url), {
      workerData: data,
      resourceLimits: THREAD_HEAP_LIMITS,
    });
    thread.on('message', (reply: WriterReply) => this.settle(reply));
    // Its batches fail (500) at its exit, which follows.
    thread.on('error', () => undefined);
    thread.on('exit', () => {
      if (this.thread === thread) this.thread = undefined;
      const error = new Error('The report writer stopped.');
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    });
    // The server's own sockets keep the process alive; its writer alone must not. After the
    // listeners: a message listener added later would hold the process again.
    thread.unref();
    return thread;
  }

  private settle(reply: WriterReply): void {
    const pending = this.pending.get(reply.id);
    this.pending.delete(reply.id);
    if (!pending) return;
    if ('failure' in reply) pending.reject(failure(reply.failure));
    else pending.resolve(reply.outcomes.map(settled));
  }
}
