/**
 * What the server's main thread and the report writer thread (reportWriter.worker.ts) say to each
 * other. Both sides type their messages with these, so a change to one side shows on the other.
 */

/** A report as the writer stores it, in the rows of database.ts. */
export interface ReportRows {
  readonly fingerprint: string;
  readonly userEmail: string | null;
  readonly receivedAt: string;
  /** One row per answer: question number, answer, user e-mail, date created, question step. */
  readonly answers: readonly (readonly [number, string, string | null, string, string])[];
  readonly cards: readonly string[];
}

/** stored: a new report; duplicate: the same report again (a retry after a lost answer), kept once. */
export type ReportOutcome = 'stored' | 'duplicate';

export interface ReportWriterData {
  readonly databasePath: string;
}

/** A report to store, or the word to write what is waiting and stop. */
export type WriterRequest = { readonly id: number; readonly report: ReportRows } | { readonly close: true };

export type WriterReply =
  { readonly id: number; readonly outcome: ReportOutcome } | { readonly id: number; readonly error: string };
