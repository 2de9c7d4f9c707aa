import { hash } from 'node:crypto';
import { MessageChannel, type Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { normalisedEmail } from '../../src/shared/emailIdentity';
import type { AnswerRecordJson } from '../../src/shared/reportFormat';
import { unlockedCardKeys } from '../../src/shared/scoring';
import {
  CELL_SEPARATOR,
  type Address,
  type ReportOutcome,
  type ReportRows,
  type CheckpointerData,
  type ReportWriterData,
  type WriterReply,
  type WriterRequest,
} from '../threads/reportWriterProtocol';
import { asSqliteStoreError } from '../stores/sqlite/sqliteErrors';
import { startTypeScriptWorker } from '../threads/workerThreads';
import { isJsonObject } from '../http/jsonObject';

export type { ReportOutcome, ReportRows } from '../threads/reportWriterProtocol';

/** Where one process's accepted reports go. A report's outcome is given once it is safely kept. */
export interface ReportSaver {
  /** True when a report with this fingerprint is stored. */
  isStored(fingerprint: string): boolean;
  save(report: ReportRows): Promise<ReportOutcome>;
  close(): Promise<void>;
}

/**
 * The report with its addresses normalised as the registration's are (composed, without the spaces
 * around them), so that they match it. The records are the parser's own fresh objects, changed in
 * place: a copy of 63 records a report is work for nothing.
 */
export function normalisedReportBody(body: unknown): unknown {
  if (!Array.isArray(body)) return body;
  for (const record of body as unknown[]) {
    if (isJsonObject(record) && typeof record.userEmail === 'string')
      record.userEmail = normalisedEmail(record.userEmail);
  }
  return body;
}

const WIRE_ORDER = ['answer', 'questionNumber', 'userEmail', 'dateCreated', 'questionStep'];

/** True when the record holds the five keys alone, in the wire form's order. */
function inWireOrder(record: AnswerRecordJson): boolean {
  let index = 0;
  for (const key in record) {
    if (key !== WIRE_ORDER[index]) return false;
    index += 1;
  }
  return index === WIRE_ORDER.length;
}

/**
 * The report in one fixed text: the records with their keys in the order of the wire form, whatever
 * order the client wrote them in, so that a resent report always has the same fingerprint. The same
 * text as JSON.stringify of each record rebuilt in that order (so fingerprints stored earlier still
 * match), written out directly: the schema has checked every value's type.
 */
export function canonicalJson(records: readonly AnswerRecordJson[]): string {
  // The app writes its keys in this order: then the records as they came are the canonical text.
  if (records.every(inWireOrder)) return JSON.stringify(records);
  let text = '';
  for (const { answer, questionNumber, userEmail, dateCreated, questionStep } of records) {
    text +=
      `${text === '' ? '[' : ','}{"answer":${JSON.stringify(answer)},"questionNumber":${JSON.stringify(questionNumber)},` +
      `"userEmail":${JSON.stringify(userEmail)},"dateCreated":${JSON.stringify(dateCreated)},` +
      `"questionStep":${JSON.stringify(questionStep)}}`;
  }
  return text === '' ? '[]' : `${text}]`;
}

export function reportRows(records: readonly AnswerRecordJson[]): ReportRows {
  const canonical = canonicalJson(records);
  const answers: string[] = [];
  const addresses: Address[] = [];
  let shared = true;
  for (const { answer, userEmail, dateCreated } of records) {
    answers.push(answer, dateCreated);
    addresses.push(userEmail);
    shared &&= userEmail === addresses[0];
  }
  return {
    fingerprint: hash('sha256', canonical),
    userEmail: records.at(-1)?.userEmail ?? null,
    receivedAt: new Date().toISOString(),
    records: canonical,
    answers: answers.join(CELL_SEPARATOR),
    addresses: shared ? addresses.slice(0, 1) : addresses,
    // The cards are worked out with the app's own scoring, so the backend and the phone agree.
    cards: unlockedCardKeys(records),
  };
}

/**
 * Reports in the SQLite file, written by a thread of their own (reportWriter.worker.ts): the disk sync
 * is the slow part of a save, and while the writer waits on it the main thread goes on taking requests.
 * Reports that arrive together share one commit. A report is stored whole or not at all, and its
 * outcome is given only once its commit is on disk.
 */
export class Reports implements ReportSaver {
  private readonly writer: Worker;
  private readonly checkpointer: Worker;
  private readonly checkpointerGone: Promise<void>;
  private readonly findReport: Database.Statement<[string], unknown>;
  private readonly pending = new Map<
    number,
    { resolve: (outcome: ReportOutcome) => void; reject: (error: Error) => void }
  >();
  private nextId = 0;
  private writerFailure: Error | undefined;

  /**
   * `db` is the main thread's own connection, used to look reports up; the writer opens its own.
   * `databaseFile` is a descriptor of the database file that the checkpointer syncs after each pass.
   */
  constructor(db: Database.Database, databasePath: string, databaseFile: number) {
    this.findReport = db.prepare('SELECT 1 FROM reports WHERE body_sha256 = ?');
    const line = new MessageChannel();
    const checkpointerData: CheckpointerData = { databasePath, databaseFile, writer: line.port2 };
    this.checkpointer = startTypeScriptWorker(
      new URL('../threads/walCheckpointer.worker.ts', import.meta.url),
      {
        workerData: checkpointerData,
        transferList: [line.port2],
      },
    );
    const workerData: ReportWriterData = { databasePath, checkpointer: line.port1 };
    this.writer = startTypeScriptWorker(new URL('../threads/reportWriter.worker.ts', import.meta.url), {
      workerData,
      transferList: [line.port1],
    });
    // The server's own socket keeps the process alive; the writer and checkpointer alone must not.
    this.writer.unref();
    this.checkpointer.unref();
    this.checkpointerGone = new Promise((resolve) => this.checkpointer.once('exit', () => resolve()));
    // Without its checkpointer the writer checkpoints by itself (reportWriter.worker.ts): nothing fails.
    this.checkpointer.on('error', () => undefined);
    this.writer.on('message', (reply: WriterReply) => {
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if ('outcome' in reply) waiting?.resolve(reply.outcome);
      else {
        const error = Object.assign(new Error(`The report could not be stored: ${reply.error}`), {
          code: reply.code,
        });
        waiting?.reject(asSqliteStoreError(error) as Error);
      }
    });
    const failAll = (error: Error): void => {
      this.writerFailure = error;
      for (const { reject } of this.pending.values()) reject(error);
      this.pending.clear();
    };
    this.writer.on('error', failAll);
    this.writer.on('exit', () => failAll(new Error('The report writer has stopped.')));
  }

  isStored(fingerprint: string): boolean {
    return this.findReport.get(fingerprint) !== undefined;
  }

  save(report: ReportRows): Promise<ReportOutcome> {
    if (this.writerFailure) return Promise.reject(this.writerFailure);
    const id = (this.nextId += 1);
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const { fingerprint, userEmail, receivedAt, answers, addresses, cards } = report;
      const request: WriterRequest = {
        id,
        report: { fingerprint, userEmail, receivedAt, answers, addresses, cards },
      };
      this.writer.postMessage(request);
    });
  }

  /** Writes what is waiting, closes the writer's and checkpointer's connections and ends their threads. */
  async close(): Promise<void> {
    if (this.writerFailure) return;
    const exited = new Promise<void>((resolve) => this.writer.once('exit', () => resolve()));
    const request: WriterRequest = { close: true };
    this.writer.postMessage(request);
    // The checkpointer ends once the writer has closed its line to it.
    await Promise.all([exited, this.checkpointerGone]);
  }
}

/** Benchmarks only: does the work of a save short of writing, to show what the write costs. */
export class UnstoredReports implements ReportSaver {
  isStored(): boolean {
    return false;
  }

  async save(): Promise<ReportOutcome> {
    return 'stored';
  }

  async close(): Promise<void> {}
}
