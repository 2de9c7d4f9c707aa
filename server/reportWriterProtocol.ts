/**
 * What the server's main thread and the report writer thread (reportWriter.worker.ts) say to each
 * other. Both sides type their messages with these, so a change to one side shows on the other.
 */

/**
 * A report as the stores take it. Its records travel as the one text that was fingerprinted, so that
 * handing a report to the writer thread (or to PostgreSQL) copies one string rather than 63 records;
 * the store reads the rows of report_answers out of it.
 */
export interface ReportRows {
  readonly fingerprint: string;
  readonly userEmail: string | null;
  readonly receivedAt: string;
  /** The records in their canonical JSON: keys answer, questionNumber, userEmail, dateCreated, questionStep. */
  readonly records: string;
  readonly cards: readonly string[];
}

/** A record of `ReportRows.records`. */
export interface CanonicalRecord {
  readonly answer: string;
  readonly questionNumber: number;
  readonly userEmail: string | null;
  readonly dateCreated: string;
  readonly questionStep: string;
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
