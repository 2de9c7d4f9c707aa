// The thread that writes quiz reports to the SQLite file. The server's main thread keeps taking and
// checking requests while this one waits on the disk; reports that arrive together share one commit,
// and each is acknowledged only once that commit is on disk.
//
// Plain JavaScript, so it runs in a worker thread under any runner. Messages in: { id, report } with
// report = { fingerprint, userEmail, receivedAt, answers: [[questionNumber, answer, userEmail,
// dateCreated, questionStep], ...], cards: [cardKey, ...] }, or { close: true }. Messages out:
// { id, outcome: 'stored' | 'duplicate' } or { id, error }.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';

const BUSY_TIMEOUT_MS = 5000;

const db = new Database(workerData.databasePath, { timeout: BUSY_TIMEOUT_MS });
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');

const insertReport = db.prepare(
  `INSERT INTO reports (body_sha256, user_email, received_at) VALUES (?, ?, ?)
   ON CONFLICT (body_sha256) DO NOTHING`,
);
const answerStatements = new Map();
const cardStatements = new Map();

/** One statement for all of a report's rows: per-row statements cost more than the rest of a save. */
function rowsStatement(cache, table, columns, count) {
  let statement = cache.get(count);
  if (!statement) {
    const row = `(${columns.map(() => '?').join(', ')})`;
    statement = db.prepare(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${Array(count).fill(row).join(', ')}`,
    );
    cache.set(count, statement);
  }
  return statement;
}

function insert(report) {
  const inserted = insertReport.run(report.fingerprint, report.userEmail, report.receivedAt);
  if (inserted.changes === 0) return 'duplicate';
  const reportId = inserted.lastInsertRowid;
  const answerColumns = [
    'report_id',
    'question_number',
    'answer',
    'user_email',
    'date_created',
    'question_step',
  ];
  rowsStatement(answerStatements, 'report_answers', answerColumns, report.answers.length).run(
    report.answers.flatMap((answer) => [reportId, ...answer]),
  );
  if (report.cards.length > 0) {
    rowsStatement(
      cardStatements,
      'report_cards',
      ['report_id', 'position', 'card_key'],
      report.cards.length,
    ).run(report.cards.flatMap((card, position) => [reportId, position, card]));
  }
  return 'stored';
}

const saveOne = db.transaction(insert);
const saveBatch = db.transaction((batch) => batch.map(({ report }) => insert(report)));

let waiting = [];

function commit() {
  const batch = waiting;
  waiting = [];
  try {
    saveBatch(batch).forEach((outcome, index) => parentPort.postMessage({ id: batch[index].id, outcome }));
  } catch {
    // One bad report must not cost the others theirs: each is tried again on its own.
    for (const { id, report } of batch) {
      try {
        parentPort.postMessage({ id, outcome: saveOne(report) });
      } catch (error) {
        parentPort.postMessage({ id, error: String(error) });
      }
    }
  }
}

parentPort.on('message', (message) => {
  if (message.close) {
    if (waiting.length > 0) commit();
    db.close();
    parentPort.close();
    return;
  }
  waiting.push(message);
  // The first report of a batch schedules the commit; the ones arriving meanwhile join it.
  if (waiting.length === 1) setImmediate(commit);
});
