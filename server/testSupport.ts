import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach } from 'vitest';
import type { RegistrationRecord } from '../src/shared/registrationFields';
import { VALID_REGISTRATION } from '../src/shared/registrationFields.cases';
import { stepOfQuestion, type Answer } from '../src/shared/quizShape';
import { answerRecordJson, formatDateCreated, type AnswerRecordJson } from '../src/shared/reportFormat';
import { buildServer } from './app';
import { readSettings, type Settings } from './settings';

/** Shared set-up of the server suites: a fresh folder and SQLite file per test, real parts throughout. */

/** The TypeScript runner that `npm start` and `npm run export` use, without npx between (it eats signals). */
export const TSX = path.resolve('node_modules/.bin/tsx');

/** Test-only: scrypt at 2^10 keeps a registration near a millisecond; production hashes at 2^17. */
export const TEST_SCRYPT_COST = 2 ** 10;

/** A folder removed after the current test. */
export function useTempDir(): () => string {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });
  return () => (dir ??= mkdtempSync(path.join(tmpdir(), 'talvora-server-')));
}

export function testSettings(dir: string, overrides: Partial<Settings> = {}): Settings {
  return {
    ...readSettings({}, dir),
    databasePath: path.join(dir, 'data', 'talvora.sqlite'),
    staticDir: path.join(dir, 'dist'),
    documentsDir: path.join(dir, 'documents'),
    scryptCost: TEST_SCRYPT_COST,
    ...overrides,
  };
}

/** Makes a built server listen on a free loopback port and gives its address. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('The server has no address.');
  return `http://127.0.0.1:${address.port}`;
}

/** Builds a server that is closed after the current test. */
export function useServers(): (settings: Settings) => Promise<FastifyInstance> {
  const open: FastifyInstance[] = [];
  afterEach(async () => {
    await Promise.all(open.splice(0).map((app) => app.close()));
  });
  return async (settings) => {
    const app = await buildServer(settings);
    open.push(app);
    return app;
  };
}

export function registration(overrides: Partial<RegistrationRecord> = {}): RegistrationRecord {
  return { ...VALID_REGISTRATION, ...overrides };
}

/** The moment every test report's answers were given: a fixed time keeps reports comparable. */
const ANSWERED_AT = new Date(2026, 11, 22, 9, 5, 0);

/**
 * A full report as the phone writes it: "yes" to the questions listed, "no" to the others.
 * The records come from the app's own helpers, so the suite sends exactly the app's wire form.
 */
export function report(yesTo: readonly number[], userEmail: string | null = 'amara@example.org') {
  return Array.from({ length: 63 }, (_, index): AnswerRecordJson => {
    const questionNumber = index + 1;
    const answer: Answer = yesTo.includes(questionNumber) ? 'yes' : 'no';
    return answerRecordJson({
      questionNumber,
      answer,
      userEmail: userEmail ?? undefined,
      dateCreated: formatDateCreated(ANSWERED_AT),
      questionStep: stepOfQuestion(questionNumber),
    });
  });
}

/** Reads the database file as another process would, while the server may still have it open. */
export function query<Row>(databasePath: string, sql: string, ...parameters: unknown[]): Row[] {
  const db = new Database(databasePath, { readonly: true });
  try {
    return db.prepare<unknown[], Row>(sql).all(...parameters);
  } finally {
    db.close();
  }
}

export function rowCounts(databasePath: string): Record<string, number> {
  const tables = ['users', 'reports', 'report_answers', 'report_cards'];
  return Object.fromEntries(
    tables.map((table) => [
      table,
      Number(query<{ n: number }>(databasePath, `SELECT count(*) AS n FROM ${table}`)[0]?.n),
    ]),
  );
}

export function postJson(app: FastifyInstance, url: string, body: unknown) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(body),
  });
}
