import type { Worker } from 'node:worker_threads';
import type { HashReply, HashRequest, HashTask } from './passwordHasherProtocol';
import { startTypeScriptWorker } from './workerThreads';
import type { PasswordHasher } from '../domain/passwords';

/** Every hashing thread is busy and the wait for one would be too long: try again later. */
export class HashersBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('Every password hashing thread is busy.');
  }
}

export interface HashPoolOptions {
  /** Hashes running at once, one a thread. */
  readonly threads: number;
  /** How long a request may wait for a free thread before it is refused. */
  readonly waitMs: number;
  /** Requests that may wait at once; more are refused straight away. */
  readonly queueLimit: number;
  /** scrypt's cost N for new hashes. */
  readonly cost: number;
}

/**
 * A thread's JavaScript heap, kept small: a hash's memory is scrypt's own, outside the heap and bounded
 * by MAX_HASH_MEMORY_BYTES in passwords.ts, so each thread holds at most about that much and this.
 */
const THREAD_HEAP_LIMITS = { maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 8 };

interface Job {
  readonly task: HashTask;
  readonly resolve: (reply: HashReply) => void;
  readonly reject: (error: Error) => void;
}

interface Waiting extends Job {
  readonly timer: NodeJS.Timeout;
}

/**
 * Password hashing in threads of its own. scrypt at the production cost takes about a tenth of a second
 * and 128 MiB; run on libuv's pool, a burst of registrations would hold every thread of it, which file
 * serving needs as well, and take memory without bound. Here at most
 * `threads` hashes run at once, a few requests wait briefly for a turn, and the rest are refused with
 * HashersBusy. Threads start when first needed.
 */
export class HashPool implements PasswordHasher {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, { readonly id: number; readonly job: Job }>();
  private readonly waiting: Waiting[] = [];
  private threadCount = 0;
  private nextId = 0;
  private closed = false;

  constructor(private readonly options: HashPoolOptions) {}

  async hash(password: string): Promise<string> {
    const reply = await this.run({ kind: 'hash', password, cost: this.options.cost });
    if ('hash' in reply) return reply.hash;
    throw new Error('A hashing thread gave no hash.');
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const reply = await this.run({ kind: 'verify', password, stored });
    if ('matches' in reply) return reply.matches;
    throw new Error('A hashing thread gave no answer to a check.');
  }

  /** Ends every thread; what still waits is refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.waiting.splice(0)) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error('The server is stopping.'));
    }
    const threads = [...this.idle.splice(0), ...this.running.keys()];
    await Promise.all(threads.map((thread) => thread.terminate()));
  }

  private run(task: HashTask): Promise<HashReply> {
    return new Promise((resolve, reject) => {
      const job = { task, resolve, reject };
      if (this.closed) return reject(new Error('The server is stopping.'));
      const thread = this.idle.pop() ?? this.newThread();
      if (thread) return this.start(thread, job);
      if (this.waiting.length >= this.options.queueLimit) return reject(this.busy());
      const timer = setTimeout(() => {
        const index = this.waiting.findIndex((candidate) => candidate.timer === timer);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(this.busy());
      }, this.options.waitMs);
      this.waiting.push({ ...job, timer });
    });
  }

  private busy(): HashersBusy {
    return new HashersBusy(Math.ceil(this.options.waitMs / 1000));
  }

  private start(thread: Worker, job: Job): void {
    const id = (this.nextId += 1);
    this.running.set(thread, { id, job });
    const request: HashRequest = { ...job.task, id };
    thread.postMessage(request);
  }

  private newThread(): Worker | undefined {
    if (this.threadCount >= this.options.threads) return undefined;
    this.threadCount += 1;
    const thread = startTypeScriptWorker(new URL('./passwordHasher.worker.ts', import.meta.url), {
      resourceLimits: THREAD_HEAP_LIMITS,
    });
    // Open sockets keep the server's process alive; idle hashing threads must not.
    thread.unref();
    thread.on('message', (reply: HashReply) => this.finished(thread, reply));
    const lost = (error: Error): void => this.lost(thread, error);
    thread.on('error', lost);
    thread.on('exit', () => lost(new Error('A hashing thread stopped.')));
    return thread;
  }

  private finished(thread: Worker, reply: HashReply): void {
    const current = this.running.get(thread);
    this.running.delete(thread);
    if (current && current.id === reply.id) {
      if ('error' in reply) current.job.reject(new Error(`A password hash failed: ${reply.error}`));
      else current.job.resolve(reply);
    }
    const next = this.waiting.shift();
    if (next) {
      clearTimeout(next.timer);
      this.start(thread, next);
    } else {
      this.idle.push(thread);
    }
  }

  /** A thread that died takes only its own job with it; a new one starts when next needed. */
  private lost(thread: Worker, error: Error): void {
    const current = this.running.get(thread);
    const idleAt = this.idle.indexOf(thread);
    if (!current && idleAt < 0) return;
    this.running.delete(thread);
    if (idleAt >= 0) this.idle.splice(idleAt, 1);
    this.threadCount -= 1;
    current?.job.reject(error);
    const next = this.waiting.shift();
    if (next && !this.closed) {
      clearTimeout(next.timer);
      const replacement = this.newThread();
      if (replacement) this.start(replacement, next);
    }
  }
}
