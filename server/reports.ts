import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { AnswerRecordJson } from '../src/backend/reportFormat';
import { unlockedCardKeys } from '../src/quiz/scoring';

/** stored: a new report; duplicate: the same report again (a retry after a lost answer), kept once. */
export type ReportOutcome = 'stored' | 'duplicate';

/**
 * The report in one fixed text: the records with their keys in the order of the wire form, whatever
 * order the client wrote them in, so that a resent report always has the same fingerprint.
 */
function canonicalJson(records: readonly AnswerRecordJson[]): string {
  return JSON.stringify(
    records.map(({ answer, questionNumber, userEmail, dateCreated, questionStep }) => ({
      answer,
      questionNumber,
      userEmail,
      dateCreated,
      questionStep,
    })),
  );
}

export class Reports {
  readonly save: (records: readonly AnswerRecordJson[]) => ReportOutcome;

  constructor(db: Database.Database) {
    const insertReport = db.prepare<[string, string | null, string]>(
      `INSERT INTO reports (body_sha256, user_email, received_at) VALUES (?, ?, ?)
       ON CONFLICT (body_sha256) DO NOTHING`,
    );
    const insertAnswer = db.prepare<[number | bigint, number, string, string | null, string, string]>(
      `INSERT INTO report_answers (report_id, question_number, answer, user_email, date_created, question_step)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertCard = db.prepare<[number | bigint, number, string]>(
      'INSERT INTO report_cards (report_id, position, card_key) VALUES (?, ?, ?)',
    );

    // One transaction: a report is either stored whole, with its answers and cards, or not at all.
    this.save = db.transaction((records: readonly AnswerRecordJson[]): ReportOutcome => {
      const fingerprint = createHash('sha256').update(canonicalJson(records)).digest('hex');
      const userEmail = records.at(-1)?.userEmail ?? null;
      const inserted = insertReport.run(fingerprint, userEmail, new Date().toISOString());
      if (inserted.changes === 0) return 'duplicate';

      const reportId = inserted.lastInsertRowid;
      for (const record of records) {
        insertAnswer.run(
          reportId,
          record.questionNumber,
          record.answer,
          record.userEmail,
          record.dateCreated,
          record.questionStep,
        );
      }
      unlockedCardKeys(records).forEach((cardKey, position) => insertCard.run(reportId, position, cardKey));
      return 'stored';
    });
  }
}
