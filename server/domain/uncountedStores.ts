import type { Settled } from './groupCommit';
import type { BatchedReport, BatchOutcome } from './reportIntake';

/**
 * Where batches are written while the one before is still under way, a batch's allowances come from
 * a count that has not yet seen what the batches before it stored. The writer, which writes them in
 * turn, keeps what each batch stored until the count has taken it in, and takes that off the
 * allowances of each batch that follows, so that a key's day holds however many batches are under way.
 */
export class UncountedStores {
  private readonly batches: { readonly sequence: number; readonly stored: Map<string, number> }[] = [];

  /** The batch's allowances, less what the batches after `countedThrough` stored under their keys. */
  allowances(given: ReadonlyMap<string, number>, countedThrough: number): Map<string, number> {
    while ((this.batches[0]?.sequence ?? Infinity) <= countedThrough) this.batches.shift();
    const left = new Map(given);
    for (const { stored } of this.batches) {
      for (const [key, count] of stored) {
        const allowance = left.get(key);
        if (allowance !== undefined) left.set(key, Math.max(0, allowance - count));
      }
    }
    return left;
  }

  /** What batch `sequence` stored, to be taken off the batches after it until the count has it. */
  written(
    sequence: number,
    batch: readonly Pick<BatchedReport, 'limitKey'>[],
    outcomes: readonly Settled<BatchOutcome>[],
  ): void {
    const stored = new Map<string, number>();
    outcomes.forEach((outcome, index) => {
      const key = batch[index]?.limitKey;
      if (key !== undefined && 'value' in outcome && outcome.value === 'stored') {
        stored.set(key, (stored.get(key) ?? 0) + 1);
      }
    });
    if (stored.size > 0) this.batches.push({ sequence, stored });
  }
}
