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
  /** Registrations that may wait at once; more are refused straight away. */
  readonly queueLimit: number;
  /** Team sign-ins that may wait at once; more are refused straight away. */
  readonly signInQueueLimit: number;
  /** scrypt's cost N for new hashes. */
  readonly cost: number;
}

/**
 * Whose hash it is. The players' registrations come first: a room registering together is the
 * service's busiest minute, while a team member signs in a few times a day; so a sign-in never
 * starts while a registration waits, and sign-ins never hold more than their share of the threads.
 */
export type HashLane = 'registration' | 'signIn';

/** Threads sign-ins may hold at once: half of them, at least one, so that the rest stay free for registrations. */
export function signInShare(threads: number): number {
  return Math.max(1, Math.floor(threads / 2));
}

/**
 * A thread's JavaScript heap, kept small: a hash's memory is scrypt's own, outside the heap and bounded
 * by MAX_HASH_MEMORY_BYTES in passwords.ts, so each thread holds at most about that much and this.
 */
const THREAD_HEAP_LIMITS = { maxOldGenerationSizeMb: 48, maxYoungGenerationSizeMb: 8 };

interface Job {
  readonly lane: HashLane;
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
 * HashersBusy. Threads start when first needed. The pool itself hashes for registrations; `signIns`
 * hashes in the team's lane (HashLane).
 */
export class HashPool implements PasswordHasher {
  /** The same threads, for the team's sign-ins: behind every registration, within their share. */
  readonly signIns: PasswordHasher = {
    hash: (password) => this.hashIn('signIn', password),
    verify: (password, stored) => this.verifyIn('signIn', password, stored),
  };

  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, { readonly id: number; readonly job: Job }>();
  private readonly waiting: Record<HashLane, Waiting[]> = { registration: [], signIn: [] };
  private readonly signInThreads: number;
  private threadCount = 0;
  private nextId = 0;
  private closed = false;

  constructor(private readonly options: HashPoolOptions) {
    this.signInThreads = signInShare(options.threads);
  }

  hash(password: string): Promise<string> {
    return this.hashIn('registration', password);
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.verifyIn('registration', password, stored);
  }

  /** Ends every thread; what still waits is refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of [...this.waiting.registration.splice(0), ...this.waiting.signIn.splice(0)]) {
      clearTimeout(waiting.timer);
      waiting.reject(new Error('The server is stopping.'));
    }
    const threads = [...this.idle.splice(0), ...this.running.keys()];
    await Promise.all(threads.map((thread) => thread.terminate()));
  }

  private async hashIn(lane: HashLane, password: string): Promise<string> {
    const reply = await this.run(lane, { kind: 'hash', password, cost: this.options.cost });
    if ('hash' in reply) return reply.hash;
    throw new Error('A hashing thread gave no hash.');
  }

  private async verifyIn(lane: HashLane, password: string, stored: string): Promise<boolean> {
    const reply = await this.run(lane, { kind: 'verify', password, stored });
    if ('matches' in reply) return reply.matches;
    throw new Error('A hashing thread gave no answer to a check.');
  }

  private run(lane: HashLane, task: HashTask): Promise<HashReply> {
    return new Promise((resolve, reject) => {
      const job: Job = { lane, task, resolve, reject };
      if (this.closed) return reject(new Error('The server is stopping.'));
      if (this.mayStart(lane)) {
        const thread = this.idle.pop() ?? this.newThread();
        if (thread) return this.start(thread, job);
      }
      const queue = this.waiting[lane];
      const limit = lane === 'registration' ? this.options.queueLimit : this.options.signInQueueLimit;
      if (queue.length >= limit) return reject(this.busy());
      const timer = setTimeout(() => {
        const index = queue.findIndex((candidate) => candidate.timer === timer);
        if (index >= 0) queue.splice(index, 1);
        reject(this.busy());
      }, this.options.waitMs);
      queue.push({ ...job, timer });
    });
  }

  /** A sign-in starts only with no registration waiting and a thread of its share free. */
  private mayStart(lane: HashLane): boolean {
    if (lane === 'registration') return true;
    if (this.waiting.registration.length > 0) return false;
    let signIns = 0;
    for (const { job } of this.running.values()) if (job.lane === 'signIn') signIns += 1;
    return signIns < this.signInThreads;
  }

  /** The job a free thread takes next: the first registration waiting, else a sign-in within its share. */
  private next(): Waiting | undefined {
    const registration = this.waiting.registration.shift();
    if (registration) return registration;
    return this.mayStart('signIn') ? this.waiting.signIn.shift() : undefined;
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
    const next = this.next();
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
    const next = this.next();
    if (next && !this.closed) {
      clearTimeout(next.timer);
      const replacement = this.newThread();
      if (replacement) this.start(replacement, next);
    }
  }
}
