import type Database from 'better-sqlite3';
import { QUESTION_COUNT, stepOfQuestion } from '../../../src/shared/quizShape';
import type { BatchedReport, BatchOutcome } from '../../domain/reportIntake';
import { CELL_SEPARATOR, type ReportRows } from '../../domain/reports';
import { isStorageFailure } from './sqliteErrors';

/** What a batch of reports is to the writer: the domain's batched report, less the text it has no use for. */
export type WrittenReport = Omit<BatchedReport, 'report'> & {
  readonly report: Omit<ReportRows, 'canonical'>;
};

/** One report's outcome, or why it alone failed (its SQLite code, when it has one). */
export type WrittenOutcome =
  { readonly value: BatchOutcome } | { readonly error: { readonly message: string; readonly code?: string } };

type RowValue = number | bigint | string | null;

/** The statements a batch is written with, prepared once on the writer's connection. */
function statements(db: Database.Database) {
  // The registration it was sent under, settled now and kept (reportOwners.ts).
  const insertReport = db.prepare<[WrittenReport['report']]>(
    `INSERT INTO reports (body_sha256, user_email, received_at, user_id, client_address)
     VALUES (@fingerprint, @userEmail, @receivedAt,
             (SELECT id FROM users WHERE email = @userEmail OR email_key = @emailKey
              ORDER BY email = @userEmail DESC, email_key = @emailKey DESC, id LIMIT 1),
             @clientAddress)
     ON CONFLICT (body_sha256) DO NOTHING`,
  );
  const find = db.prepare<[string], unknown>('SELECT 1 FROM reports WHERE body_sha256 = ?');
  /*
   * All of a report's answers in one statement, which holds each question's number and step as
   * constants, with the report's id and (`sharedAddress`) its one address bound by name: binding is
   * most of what an insert costs here, and 63 statements a report cost a third more than one.
   */
  const answers = (sharedAddress: boolean) => {
    const address = sharedAddress ? '@address' : '?';
    const rows = Array.from(
      { length: QUESTION_COUNT },
      (_, index) => `(@id, ${index + 1}, ?, ${address}, ?, '${stepOfQuestion(index + 1)}')`,
    );
    return db.prepare<[readonly RowValue[], Record<string, RowValue>]>(
      `INSERT INTO report_answers (report_id, question_number, answer, user_email, date_created, question_step)
       VALUES ${rows.join(', ')}`,
    );
  };
  const cards = new Map<number, Database.Statement<[readonly RowValue[]]>>();
  const insertCards = (count: number) => {
    let statement = cards.get(count);
    if (!statement) {
      statement = db.prepare<[readonly RowValue[]]>(
        `INSERT INTO report_cards (report_id, position, card_key)
         VALUES ${Array<string>(count).fill('(?, ?, ?)').join(', ')}`,
      );
      cards.set(count, statement);
    }
    return statement;
  };
  return {
    insertReport,
    find,
    answersOneAddress: answers(true),
    answersEachAddress: answers(false),
    insertCards,
  };
}

/**
 * Writes batches of reports on one connection, each batch in one transaction that takes the file's
 * write lock at its start (BEGIN IMMEDIATE), so that no other connection's commit can come between its
 * reads and its writes. Returns once the commit is on disk (synchronous = FULL).
 */
export function reportBatchWriter(
  db: Database.Database,
): (batch: readonly WrittenReport[], allowances: ReadonlyMap<string, number>) => WrittenOutcome[] {
  const sql = statements(db);

  const insert = (report: WrittenReport['report']): 'stored' | 'duplicate' => {
    const inserted = sql.insertReport.run(report);
    if (inserted.changes === 0) return 'duplicate';
    const id = inserted.lastInsertRowid;
    const cells = report.cells.split(CELL_SEPARATOR);
    const { addresses } = report;
    if (addresses.length === 1) {
      sql.answersOneAddress.run(cells, { id, address: addresses[0] ?? null });
    } else {
      const values: RowValue[] = [];
      for (let record = 0; record < addresses.length; record += 1) {
        values.push(cells[2 * record] ?? null, addresses[record] ?? null, cells[2 * record + 1] ?? null);
      }
      sql.answersEachAddress.run(values, { id });
    }
    if (report.cards.length > 0) {
      sql
        .insertCards(report.cards.length)
        .run(report.cards.flatMap((card, position) => [id, position, card]));
    }
    return 'stored';
  };

  const one = ({ report, limitKey }: WrittenReport, left: Map<string, number>): BatchOutcome => {
    const allowance = left.get(limitKey) ?? 0;
    // A report stored already is a duplicate past the limit too; only a new one is refused.
    if (allowance <= 0) return sql.find.get(report.fingerprint) === undefined ? 'refused' : 'duplicate';
    const outcome = insert(report);
    if (outcome === 'stored') left.set(limitKey, allowance - 1);
    return outcome;
  };
  const saveBatch = db.transaction((batch: readonly WrittenReport[], left: Map<string, number>) =>
    batch.map((item) => one(item, left)),
  );
  const saveOne = db.transaction(one);

  return (batch, allowances) => {
    try {
      return saveBatch.immediate(batch, new Map(allowances)).map((value) => ({ value }));
    } catch (error) {
      // A disk that is full or failing fails every report alike: the batch is refused whole.
      if (isStorageFailure(codeOf(error))) throw error;
      // One bad report must not cost the others theirs: each is tried again on its own.
      const left = new Map(allowances);
      return batch.map((item): WrittenOutcome => {
        try {
          return { value: saveOne.immediate(item, left) };
        } catch (failure) {
          const code = codeOf(failure);
          return { error: { message: String(failure), ...(code === undefined ? {} : { code }) } };
        }
      });
    }
  };
}

export function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}
