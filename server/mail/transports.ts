import { closeSync, fchmodSync, fsyncSync, openSync, renameSync, rmSync, writeSync } from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { makePrivateFolder, PRIVATE_FILE_MODE } from '../stores/privateFiles';

/**
 * Where a composed message goes: a mail server over SMTP (SMTP_URL), or, with none, a file in the
 * outbox folder that a mail program opens. Either resolves only once the message is taken for good,
 * and refuses with DeliveryFailure saying whether trying again may help.
 */

export interface Outgoing {
  /** The follow-up's number: it names the message's file in the outbox folder. */
  readonly id: number;
  readonly from: string;
  readonly to: string;
  readonly raw: Buffer;
}

export interface MailTransport {
  /** Messages are written for a mail program to send, rather than handed to a mail server. */
  readonly forMailProgram: boolean;
  send(message: Outgoing): Promise<void>;
  close(): Promise<void>;
}

/** A try that did not go through: `permanent` when the mail server refused the message for good. */
export class DeliveryFailure extends Error {
  constructor(
    readonly reason: string,
    readonly permanent: boolean,
  ) {
    super(reason);
  }
}

/** Connections to the mail server at once: a room's 200 messages go in seconds without flooding it. */
const SMTP_CONNECTIONS = 4;
/**
 * A mail server that does not answer is given this long to connect, to greet, and for each reply:
 * long enough for a slow one, short enough that a dead one is tried again soon. SMTP_URL's query
 * (`?greetingTimeout=5000`) sets them otherwise.
 */
const SMTP_TIMEOUTS_MS = { connectionTimeout: 15_000, greetingTimeout: 15_000, socketTimeout: 60_000 };

/** What the sender tells the team when the mail server gave no reply of its own. */
const FAILURE_TEXTS: Readonly<Record<string, string>> = {
  ECONNRESET: 'the connection to the mail server broke off',
  EPIPE: 'the connection to the mail server broke off',
  ECONNREFUSED: 'the mail server could not be reached',
  ETIMEDOUT: 'the mail server did not answer in time',
  ECONNECTION: 'the connection to the mail server broke off',
  ESOCKET: 'the mail server could not be reached',
  EDNS: "the mail server's name could not be looked up",
  ETLS: 'a secure connection to the mail server could not be made',
};

interface SmtpError {
  readonly code?: unknown;
  /** The socket's own code under nodemailer's ESOCKET. */
  readonly originalCode?: unknown;
  readonly responseCode?: unknown;
  readonly response?: unknown;
}

/** A 5xx reply refuses for good; a 4xx reply, a time-out or a broken connection is worth another try. */
export function deliveryFailure(error: unknown): DeliveryFailure {
  const { code, originalCode, responseCode, response } = (
    typeof error === 'object' && error !== null ? error : {}
  ) as SmtpError;
  const reply = typeof response === 'string' && response.trim() !== '' ? response.trim() : undefined;
  const reason =
    reply ??
    FAILURE_TEXTS[String(originalCode)] ??
    FAILURE_TEXTS[String(code)] ??
    'the mail server could not be reached';
  const permanent = typeof responseCode === 'number' && responseCode >= 500 && responseCode < 600;
  return new DeliveryFailure(reason, permanent);
}

export function smtpTransport(smtpUrl: string): MailTransport {
  const mailer = nodemailer.createTransport({
    ...SMTP_TIMEOUTS_MS,
    pool: true,
    maxConnections: SMTP_CONNECTIONS,
    // Options the address names in its query win over the ones above.
    url: smtpUrl,
  });
  return {
    forMailProgram: false,
    async send({ from, to, raw }) {
      try {
        await mailer.sendMail({ envelope: { from, to: [to] }, raw });
      } catch (error) {
        throw deliveryFailure(error);
      }
    },
    async close() {
      mailer.close();
    },
  };
}

/** The message's file in the outbox folder, by its follow-up's number, so a second try overwrites the first. */
export function outboxFileName(id: number): string {
  return `follow-up-${String(id).padStart(6, '0')}.eml`;
}

function writeDurably(file: string, content: Buffer): void {
  const descriptor = openSync(file, 'w', PRIVATE_FILE_MODE);
  try {
    fchmodSync(descriptor, PRIVATE_FILE_MODE);
    for (let written = 0; written < content.length;) {
      written += writeSync(descriptor, content, written);
    }
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

function syncFolder(folder: string): void {
  const descriptor = openSync(folder, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

/**
 * Each message whole, as one .eml file: written beside its place and renamed into it once on disk, so
 * that a mail program never opens half a message. The files hold personal data: for the server's user
 * alone, as the database is.
 */
export function folderTransport(folder: string): MailTransport {
  return {
    forMailProgram: true,
    async send({ id, raw }) {
      const file = path.join(folder, outboxFileName(id));
      const temporary = `${file}.tmp`;
      try {
        makePrivateFolder(folder);
        writeDurably(temporary, raw);
        renameSync(temporary, file);
        syncFolder(folder);
      } catch (error) {
        rmSync(temporary, { force: true });
        const code = (error as NodeJS.ErrnoException).code ?? 'an error';
        throw new DeliveryFailure(`the outbox folder could not be written (${code})`, false);
      }
    },
    async close() {},
  };
}

/** Removes the files of erased follow-ups from the outbox folder. */
export function forgetOutboxFiles(folder: string, ids: readonly number[]): void {
  for (const id of ids) rmSync(path.join(folder, outboxFileName(id)), { force: true });
}
