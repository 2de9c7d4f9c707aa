import type { BatchOrder } from '../../domain/reportIntake';
import type { WrittenOutcome, WrittenReport } from './reportBatches';

/**
 * What the server's main thread and its report writer thread (reportWriter.worker.ts) say to each
 * other. Both sides type their messages with these, so a change to one side shows on the other.
 */

export interface ReportWriterData {
  readonly databasePath: string;
}

/** A batch to write in one transaction, with its keys' allowances and its place; or the word to stop. */
export type WriterRequest =
  | {
      readonly id: number;
      readonly batch: readonly WrittenReport[];
      readonly allowances: readonly (readonly [string, number])[];
      readonly order: BatchOrder;
    }
  | { readonly close: true };

/** Each report's outcome, or why the whole batch failed (its SQLite code, when it has one). */
export type WriterReply =
  | { readonly id: number; readonly outcomes: readonly WrittenOutcome[] }
  | { readonly id: number; readonly failure: { readonly message: string; readonly code?: string } };
