import { hash } from 'node:crypto';
import { emailIdentityKey } from '../../src/shared/emailIdentity';
import type { AnswerRecordJson } from '../../src/shared/reportFormat';
import { unlockedCardKeys } from '../../src/shared/scoring';

/** A record's userEmail as stored: null for a report sent before registering. */
export type Address = string | null;

/** A report as the stores take it: its records checked, and what the server works out of them. */
export interface ReportRows {
  readonly fingerprint: string;
  readonly userEmail: Address;
  /** The identity key of userEmail: with the address itself, it finds the registration it was sent under. */
  readonly emailKey: string | null;
  /** Where it came from, kept with it to tell the team a report sent from elsewhere. */
  readonly clientAddress: string;
  readonly receivedAt: string;
  /** The records as checked, in question order, their addresses normalised as registration's are. */
  readonly records: readonly AnswerRecordJson[];
  /**
   * The records in their canonical JSON (keys answer, questionNumber, userEmail, dateCreated,
   * questionStep): the text that was fingerprinted, which PostgreSQL reads the rows out of in one
   * parameter.
   */
  readonly canonical: string;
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

export function reportRows(records: readonly AnswerRecordJson[], clientAddress: string): ReportRows {
  const canonical = canonicalJson(records);
  const userEmail = records.at(-1)?.userEmail ?? null;
  return {
    fingerprint: hash('sha256', canonical),
    userEmail,
    emailKey: userEmail === null ? null : emailIdentityKey(userEmail),
    clientAddress,
    receivedAt: new Date().toISOString(),
    records,
    canonical,
    // The cards are worked out with the app's own scoring, so the backend and the phone agree.
    cards: unlockedCardKeys(records),
  };
}
