import type { Worker } from 'node:worker_threads';
import { startTypeScriptWorker } from '../threads/workerThreads';
import type { ComposeReply, ComposeRequest, ComposeTask } from './composerProtocol';

/**
 * The thread that composes messages: a sheet takes tens of milliseconds to draw, which on the main
 * thread would hold every page and report of the room for as long. One thread keeps up with a mail
 * server (tens of messages a second) and its memory (fonts, the card pictures) is held once.
 */

/** Its heap: pdfkit, the fonts, the 21 pictures and a message or two under way. */
const THREAD_HEAP_LIMITS = { maxOldGenerationSizeMb: 160, maxYoungGenerationSizeMb: 16 };

interface Pending {
  readonly resolve: (raw: Buffer) => void;
  readonly reject: (error: Error) => void;
}

export class MessageComposer {
  private thread: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;

  constructor(private readonly picturesDir: string) {}

  compose(task: ComposeTask): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const id = (this.nextId += 1);
      this.pending.set(id, { resolve, reject });
      const request: ComposeRequest = { ...task, id };
      this.running().postMessage(request);
    });
  }

  async close(): Promise<void> {
    const thread = this.thread;
    this.thread = undefined;
    this.failAll(new Error('The server is stopping.'));
    await thread?.terminate();
  }

  private running(): Worker {
    if (this.thread) return this.thread;
    const thread = startTypeScriptWorker(new URL('./composer.worker.ts', import.meta.url), {
      workerData: { picturesDir: this.picturesDir },
      resourceLimits: THREAD_HEAP_LIMITS,
    });
    // An idle composer must not keep the process alive.
    thread.unref();
    thread.on('message', (reply: ComposeReply) => {
      const pending = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (!pending) return;
      if ('error' in reply) pending.reject(new Error(`The message could not be composed: ${reply.error}`));
      else pending.resolve(Buffer.from(reply.raw.buffer, reply.raw.byteOffset, reply.raw.byteLength));
    });
    // A thread that died takes its messages' tries with it; the next message starts a new one.
    const lost = (error: Error): void => {
      if (this.thread !== thread) return;
      this.thread = undefined;
      this.failAll(error);
    };
    thread.on('error', lost);
    thread.on('exit', () => lost(new Error('The composing thread stopped.')));
    this.thread = thread;
    return thread;
  }

  private failAll(error: Error): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}
