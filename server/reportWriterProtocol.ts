/**
 * What the server's main thread and the report writer thread (reportWriter.worker.ts) say to each
 * other. Both sides type their messages with these, so a change to one side shows on the other.
 */

/** One value of a report_answers row. */
export type AnswerCell = string | null;

/**
 * The columns of report_answers that `ReportRows.answers` holds, three a record, records in question
 * order. The question's number and step are not among them: the schema holds each position to its own
 * number and step, so the writer writes those as constants of its statement.
 */
export const ANSWER_CELLS = ['answer', 'user_email', 'date_created'];

/**
 * A report as the stores take it. Its answers come twice, each in the form one store reads cheapest:
 * the one text that was fingerprinted (PostgreSQL reads its rows out of it in one parameter), and the
 * rows' values in one flat list (the writer thread binds them as they stand: 63 records as objects
 * would cost it more to copy and unpack than to insert).
 */
export interface ReportRows {
  readonly fingerprint: string;
  readonly userEmail: string | null;
  readonly receivedAt: string;
  /** The records in their canonical JSON: keys answer, questionNumber, userEmail, dateCreated, questionStep. */
  readonly records: string;
  /** ANSWER_CELLS of each record in turn. */
  readonly answers: readonly AnswerCell[];
  readonly cards: readonly string[];
}

/** What the writer thread is sent of a report: all but the text, which it has no use for. */
export type WriterReport = Omit<ReportRows, 'records'>;

/** stored: a new report; duplicate: the same report again (a retry after a lost answer), kept once. */
export type ReportOutcome = 'stored' | 'duplicate';

export interface ReportWriterData {
  readonly databasePath: string;
}

/** A report to store, or the word to write what is waiting and stop. */
export type WriterRequest = { readonly id: number; readonly report: WriterReport } | { readonly close: true };

export type WriterReply =
  { readonly id: number; readonly outcome: ReportOutcome } | { readonly id: number; readonly error: string };
