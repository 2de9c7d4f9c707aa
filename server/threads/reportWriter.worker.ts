import { parentPort, workerData } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { QUESTION_COUNT, stepOfQuestion } from '../../src/shared/quizShape';
import { openConnection } from '../stores/sqlite/database';
import {
  CELL_SEPARATOR,
  type ReportOutcome,
  type WriterReport,
  type ReportWriterData,
  type WriterReply,
  type WriterRequest,
} from './reportWriterProtocol';

/**
 * The thread that writes quiz reports to the SQLite file. The server's main thread keeps taking and
 * checking requests while this one waits on the disk; reports that arrive together share one commit,
 * and each is acknowledged only once that commit is on disk.
 */

const port = parentPort;
if (!port) throw new Error('The report writer runs as a worker thread.');
const { databasePath, checkpointer } = workerData as ReportWriterData;
const db = openConnection(databasePath);

/**
 * Reports written between two checkpoint passes of the checkpointer thread: some 2,500 pages (10 MB) of
 * the log. Each pass ends with the writer copying what was committed meanwhile, which waits on the
 * database file's disk sync, so fewer passes leave more of the writer's time to commits.
 */
const REPORTS_PER_CHECKPOINT = 1_000;
/**
 * The writer's own checkpoint, SQLite's usual one at a far larger log: it takes over only when the
 * checkpointer thread falls that far behind, or has stopped, so that the log stays bounded either way.
 */
const FALLBACK_CHECKPOINT_PAGES = 10_000;
db.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_PAGES}`);

const insertReport = db.prepare<[string, string | null, string]>(
  `INSERT INTO reports (body_sha256, user_email, received_at) VALUES (?, ?, ?)
   ON CONFLICT (body_sha256) DO NOTHING`,
);
type RowValue = number | bigint | string | null;

/**
 * The statement for all of a report's answers, whose numbers and steps it holds as constants, with the
 * report's id and (`sharedAddress`) the one address bound by name: binding values is most of what an
 * insert costs here, an address costing more than the rest of a row's, and per-row statements would
 * cost more than the rest of a save.
 */
function answersStatement(
  sharedAddress: boolean,
): Database.Statement<[readonly RowValue[], Record<string, RowValue>]> {
  const address = sharedAddress ? '@address' : '?';
  const rows = Array.from(
    { length: QUESTION_COUNT },
    (_, index) => `(@id, ${index + 1}, ?, ${address}, ?, '${stepOfQuestion(index + 1)}')`,
  );
  return db.prepare(
    `INSERT INTO report_answers (report_id, question_number, answer, user_email, date_created, question_step)
     VALUES ${rows.join(', ')}`,
  );
}
const insertAnswersOneAddress = answersStatement(true);
const insertAnswersEachAddress = answersStatement(false);
const cardStatements = new Map<number, Database.Statement<[RowValue[]]>>();

function insertCards(count: number): Database.Statement<[RowValue[]]> {
  let statement = cardStatements.get(count);
  if (!statement) {
    statement = db.prepare<[RowValue[]]>(
      `INSERT INTO report_cards (report_id, position, card_key) VALUES ${Array<string>(count).fill('(?, ?, ?)').join(', ')}`,
    );
    cardStatements.set(count, statement);
  }
  return statement;
}

function insert(report: WriterReport): ReportOutcome {
  const inserted = insertReport.run(report.fingerprint, report.userEmail, report.receivedAt);
  if (inserted.changes === 0) return 'duplicate';
  const id = inserted.lastInsertRowid;
  const answers = report.answers.split(CELL_SEPARATOR);
  const { addresses } = report;
  if (addresses.length === 1) {
    insertAnswersOneAddress.run(answers, { id, address: addresses[0] ?? null });
  } else {
    const values: RowValue[] = [];
    for (let record = 0; record < addresses.length; record += 1) {
      values.push(answers[2 * record] ?? null, addresses[record] ?? null, answers[2 * record + 1] ?? null);
    }
    insertAnswersEachAddress.run(values, { id });
  }
  if (report.cards.length > 0) {
    insertCards(report.cards.length).run(report.cards.flatMap((card, position) => [id, position, card]));
  }
  return 'stored';
}

interface Waiting {
  readonly id: number;
  readonly report: WriterReport;
}

const saveOne = db.transaction(insert);
const saveBatch = db.transaction((batch: readonly Waiting[]) =>
  batch.map(({ id, report }): WriterReply => ({ id, outcome: insert(report) })),
);

const reply = (message: WriterReply): void => port.postMessage(message);
let waiting: Waiting[] = [];
let reportsSinceCheckpoint = 0;
let checkpointing = false;

/** Asks the checkpointer for a pass once enough is written, one pass at a time. */
function checkpointWhenDue(written: number): void {
  reportsSinceCheckpoint += written;
  if (checkpointing || reportsSinceCheckpoint < REPORTS_PER_CHECKPOINT) return;
  checkpointing = true;
  reportsSinceCheckpoint = 0;
  checkpointer.postMessage('pass');
}

checkpointer.on('message', () => {
  checkpointing = false;
  // The pages committed while the pass ran are few; with them copied too the log is wholly in the
  // database file, and the next commit starts the log again from its beginning instead of growing it.
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch {
    // The next pass, or the fallback checkpoint, copies them.
  }
});

function commit(): void {
  const batch = waiting;
  waiting = [];
  try {
    // Acknowledged only now that the batch's commit is on disk.
    for (const done of saveBatch(batch)) reply(done);
  } catch {
    // One bad report must not cost the others theirs: each is tried again on its own.
    for (const { id, report } of batch) {
      try {
        reply({ id, outcome: saveOne(report) });
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        reply({ id, error: String(error), ...(typeof code === 'string' ? { code } : {}) });
      }
    }
  }
  checkpointWhenDue(batch.length);
}

port.on('message', (message: WriterRequest) => {
  if ('close' in message) {
    if (waiting.length > 0) commit();
    checkpointer.close();
    db.close();
    port.close();
    return;
  }
  waiting.push(message);
  // The first report of a batch schedules the commit; the ones arriving meanwhile join it.
  if (waiting.length === 1) setImmediate(commit);
});
