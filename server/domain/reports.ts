import { hash } from 'node:crypto';
import { emailIdentityKey, normalisedEmail } from '../../src/shared/emailIdentity';
import type { AnswerRecordJson } from '../../src/shared/reportFormat';
import { unlockedCardKeys } from '../../src/shared/scoring';

/** A record's userEmail as stored: null for a report sent before registering. */
export type Address = string | null;

/**
 * Between the cells of `ReportRows.cells`. No answer (one of three words) nor date (digits and the
 * separators of its form) holds it: the schema has checked both.
 */
export const CELL_SEPARATOR = '|';

/**
 * A report as the stores take it, worked out of its checked records. The rows come in two forms, each
 * the one a store reads cheapest, since a report is handed from thread to thread on its way: the text
 * that was fingerprinted (PostgreSQL reads the rows out of it in one parameter), and the values the
 * SQLite writer binds as they come (63 records as objects cost more to copy between threads and unpack
 * than to insert). The question's number and step are in neither list of values: the schema holds each
 * position to its own number and step, which the writer's statement holds.
 */
export interface ReportRows {
  readonly fingerprint: string;
  readonly userEmail: Address;
  /** The identity key of userEmail: with the address itself, it finds the registration it was sent under. */
  readonly emailKey: string | null;
  /** Where it came from, kept with it to tell the team a report sent from elsewhere. */
  readonly clientAddress: string;
  readonly receivedAt: string;
  /**
   * The records in their canonical JSON (keys answer, questionNumber, userEmail, dateCreated,
   * questionStep), in question order, their addresses normalised as registration's are.
   */
  readonly canonical: string;
  /** Each record's answer and dateCreated in turn, records in question order, joined by CELL_SEPARATOR. */
  readonly cells: string;
  /**
   * The records' addresses: one, when every record holds the same (as the app sends them), so that it
   * is bound once rather than 63 times; otherwise each record's in turn.
   */
  readonly addresses: readonly Address[];
  readonly cards: readonly string[];
}

/** stored: a new report; duplicate: the same report again (a retry after a lost answer), kept once. */
export type ReportOutcome = 'stored' | 'duplicate';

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

/**
 * Normalises the report's addresses as the registration's are (composed, without the spaces around
 * them), so that they match it: in place, since the records are the parser's own fresh objects and a
 * copy of 63 records a report is work for nothing. Gives whether any address changed.
 */
export function normaliseReportAddresses(body: unknown): boolean {
  if (!Array.isArray(body)) return false;
  let changed = false;
  let sent: unknown;
  let normalised: unknown;
  for (const record of body as unknown[]) {
    if (typeof record !== 'object' || record === null || !('userEmail' in record)) continue;
    const address = record.userEmail;
    if (typeof address !== 'string') continue;
    // The app writes one address into every record: it is normalised once.
    if (address !== sent) {
      sent = address;
      normalised = normalisedEmail(address);
    }
    if (normalised !== address) {
      record.userEmail = normalised;
      changed = true;
    }
  }
  return changed;
}

/** The length of the canonical text of records in the wire order, each string needing no escape. */
function plainCanonicalLength(records: readonly AnswerRecordJson[]): number {
  let length = records.length === 0 ? 2 : records.length + 1;
  for (const { answer, questionNumber, userEmail, dateCreated, questionStep } of records) {
    length +=
      EMPTY_RECORD_LENGTH +
      answer.length +
      String(questionNumber).length +
      (userEmail === null ? NULL_LENGTH : userEmail.length + 2) +
      dateCreated.length +
      questionStep.length;
  }
  return length;
}

/** A record's canonical text with its strings empty, its address absent and its number left out. */
const EMPTY_RECORD_LENGTH =
  JSON.stringify({ answer: '', questionNumber: 0, userEmail: '', dateCreated: '', questionStep: '' }).length -
  '0'.length -
  '""'.length;
const NULL_LENGTH = 'null'.length;

/**
 * The canonical text of records parsed from `text`, when `text` is that text already: as the app sends
 * a report (JSON.stringify of the records in the wire order), and as most bodies are, which then need
 * not be written out again. With the records in the wire order, a text is at least as long as their
 * canonical text written with no escape, and anything it may differ by makes it longer: an escape (a
 * character written in two or more), a space between tokens, a number written longer, a key twice. So
 * a text of that length is the canonical text, its strings needing no escape (a raw quote, backslash
 * or control character cannot stand in a JSON string, nor a lone surrogate in UTF-8).
 */
export function canonicalJsonOf(records: readonly AnswerRecordJson[], text: string): string {
  if (records.every(inWireOrder) && plainCanonicalLength(records) === text.length) {
    return text;
  }
  return canonicalJson(records);
}

function addresses(records: readonly AnswerRecordJson[]): Address[] {
  const first = records[0]?.userEmail ?? null;
  if (records.every((record) => record.userEmail === first)) return [first];
  return records.map((record) => record.userEmail);
}

/**
 * `sentText`: the text the records were parsed from, when their addresses are as it holds them, for
 * canonicalJsonOf.
 */
export function reportRows(
  records: readonly AnswerRecordJson[],
  clientAddress: string,
  sentText?: string,
): ReportRows {
  const canonical = sentText === undefined ? canonicalJson(records) : canonicalJsonOf(records, sentText);
  const userEmail = records.at(-1)?.userEmail ?? null;
  const cells: string[] = [];
  for (const record of records) cells.push(record.answer, record.dateCreated);
  return {
    fingerprint: hash('sha256', canonical),
    userEmail,
    emailKey: userEmail === null ? null : emailIdentityKey(userEmail),
    clientAddress,
    receivedAt: new Date().toISOString(),
    canonical,
    cells: cells.join(CELL_SEPARATOR),
    addresses: addresses(records),
    // The cards are worked out with the app's own scoring, so the backend and the phone agree.
    cards: unlockedCardKeys(records),
  };
}
