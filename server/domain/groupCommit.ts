/**
 * Writes that arrive together share one commit. A commit's disk sync costs about as much as the rows of
 * a dozen reports, and every report waits for its own: written one by one, a room of 200 reporting at
 * once spent most of its time in syncs. Here the first write of a quiet moment starts a batch at once
 * (with whatever else the same task submits); while a batch is being written the writes that arrive
 * meanwhile wait, and go together as the next batch once a place is free. Each write is settled only
 * when the batch that holds it is: nothing is answered before its commit.
 */

/** One write's result within its batch: what it gave, or why it failed on its own. */
export type Settled<Result> = { readonly value: Result } | { readonly error: unknown };

/**
 * Writes a batch in one transaction: one result a write, in the batch's order. A rejection fails the
 * whole batch (the transaction did not commit).
 */
export type WriteBatch<Item, Result> = (items: readonly Item[]) => Promise<readonly Settled<Result>[]>;

export interface GroupCommitOptions {
  /** Batches being written at once: 1 where the store takes one writer, more where it takes several. */
  readonly inFlight: number;
  /** Writes in one batch at most, so that one commit never holds its writes and the store's lock long. */
  readonly batchLimit: number;
}

interface Waiting<Item, Result> {
  readonly item: Item;
  readonly resolve: (result: Result) => void;
  readonly reject: (error: unknown) => void;
}

export class GroupCommit<Item, Result> {
  private waiting: Waiting<Item, Result>[] = [];
  private writing = 0;
  private scheduled = false;

  constructor(
    private readonly write: WriteBatch<Item, Result>,
    private readonly options: GroupCommitOptions,
  ) {}

  /** Settles once the batch that holds the write has committed (or failed). */
  submit(item: Item): Promise<Result> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ item, resolve, reject });
      if (this.writing < this.options.inFlight && !this.scheduled) {
        this.scheduled = true;
        queueMicrotask(() => {
          this.scheduled = false;
          this.next();
        });
      }
    });
  }

  private next(): void {
    while (this.writing < this.options.inFlight && this.waiting.length > 0) {
      const batch = this.waiting.splice(0, this.options.batchLimit);
      this.writing += 1;
      this.write(batch.map((waiting) => waiting.item))
        .then(
          (results) => {
            batch.forEach((waiting, index) => {
              const result = results[index];
              if (result === undefined) waiting.reject(new Error('A batch gave no result for a write.'));
              else if ('error' in result) waiting.reject(result.error);
              else waiting.resolve(result.value);
            });
          },
          (error: unknown) => {
            for (const waiting of batch) waiting.reject(error);
          },
        )
        .finally(() => {
          this.writing -= 1;
          this.next();
        });
    }
  }
}
