import type { MessagePort } from 'node:worker_threads';

/**
 * What the server's main thread and the report writer thread (reportWriter.worker.ts) say to each
 * other. Both sides type their messages with these, so a change to one side shows on the other.
 */

/**
 * Between the cells of `ReportRows.answers`. No answer (one of three words) nor date (digits and the
 * separators of its form) holds it: the schema has checked both.
 */
export const CELL_SEPARATOR = '|';

/** A record's userEmail as stored: null for a report sent before registering. */
export type Address = string | null;

/**
 * A report as the stores take it. Its answers come twice, each in the form one store reads cheapest:
 * the one text that was fingerprinted (PostgreSQL reads its rows out of it in one parameter), and the
 * rows' values in flat lists that the writer thread binds as they come (63 records as objects would
 * cost it more to copy and unpack than to insert). The question's number and step are in neither list:
 * the schema holds each position to its own number and step, which the writer's statement holds.
 */
export interface ReportRows {
  readonly fingerprint: string;
  readonly userEmail: Address;
  readonly receivedAt: string;
  /** The records in their canonical JSON: keys answer, questionNumber, userEmail, dateCreated, questionStep. */
  readonly records: string;
  /**
   * Each record's answer and dateCreated in turn, records in question order, joined by CELL_SEPARATOR:
   * one text is handed from thread to thread as one copy, where 126 short ones would cost each hand-off
   * more than the report's other values together.
   */
  readonly answers: string;
  /**
   * The records' addresses: one, when every record holds the same (as the app sends them), so that it
   * is bound once rather than 63 times; otherwise each record's in turn.
   */
  readonly addresses: readonly Address[];
  readonly cards: readonly string[];
}

/** What the writer thread is sent of a report: all but the text, which it has no use for. */
export type WriterReport = Omit<ReportRows, 'records'>;

/** stored: a new report; duplicate: the same report again (a retry after a lost answer), kept once. */
export type ReportOutcome = 'stored' | 'duplicate';

export interface ReportWriterData {
  readonly databasePath: string;
  /** The writer's line to the checkpointer thread (walCheckpointer.worker.ts). */
  readonly checkpointer: MessagePort;
}

export interface CheckpointerData {
  readonly databasePath: string;
  /** A descriptor of the database file, for the sync after each pass; the store that opened it closes it. */
  readonly databaseFile: number;
  /** The checkpointer's line to the writer: each message asks for one pass, answered when it is done. */
  readonly writer: MessagePort;
}

/** A report to store, or the word to write what is waiting and stop. */
export type WriterRequest = { readonly id: number; readonly report: WriterReport } | { readonly close: true };

/** A failed save says why, and SQLite's code for it (SQLITE_FULL for a disk out of room), when it has one. */
export type WriterReply =
  | { readonly id: number; readonly outcome: ReportOutcome }
  | { readonly id: number; readonly error: string; readonly code?: string };
