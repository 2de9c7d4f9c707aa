import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { VALID_REGISTRATION } from '../src/shared/registrationFields.cases';
import { emailIdentityKey } from '../src/shared/emailIdentity';
import { answerRecordJson, formatDateCreated } from '../src/shared/reportFormat';
import { stepOfQuestion } from '../src/shared/quizShape';
import { TEAM_API } from '../src/shared/teamAddresses';
import type { Workshop } from '../src/shared/teamApiShapes';
import { hashPassword } from '../server/domain/passwords';
import { REFERENCE_SERVER, startServer, type RunningServer } from './serverProcess';
import { atMost, measureInTurns, noneAbove, type Row, type Suite, type SuiteContext } from './suite';

/**
 * A player's result sheet for the worst row a store can hold, beside an ordinary player's: all 21
 * cards, a name in Chinese (so that the largest face is read too), and an organisation, mobile,
 * sponsor and referral of 10,000 unbroken characters each, written straight into the database past
 * the form's limits. Each turn starts a server of its own on a copy of one store, so that its first
 * sheet pays for reading its faces, as the first sheet after a start does; then the same sheet again.
 * Time is the request's, as the team page waits for it; memory is the server's peak resident size
 * during the request above what it held just before, from the kernel's own high-water mark. Run alone
 * with `npm run bench -- --only sheets`.
 */

const TIME_GOAL_MS = 1_000;
const MEMORY_GOAL_MB = 64;
const MB = 1024 * 1024;
/** Past every field's limit by far: what a row written by another program may hold. */
const UNBROKEN = 10_000;

const TEAM_EMAIL = 'bench@talvora.example';
const TEAM_PASSWORD = 'a bench of the sheets';
/** The team member signs in once a turn; the sheet, not the password check, is what is measured. */
const TEAM_SCRYPT_COST = 2 ** 10;

type Side = 'ordinary' | 'worst';
const SIDES: readonly Side[] = ['ordinary', 'worst'];
/** Yes to the first questions alone (the first card's three), or to every one of them (every card). */
const PLAYERS: Readonly<Record<Side, { email: string; yesTo: number }>> = {
  ordinary: { email: 'amara@example.org', yesTo: 3 },
  worst: { email: 'worst@example.org', yesTo: 63 },
};

interface Sheet {
  readonly timeMs: number;
  readonly memoryMb: number;
}

interface Turn {
  readonly first: Sheet;
  readonly again: Sheet;
}

function status(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const kilobytes = new RegExp(`${field}:\\s+(\\d+) kB`).exec(
    readFileSync(`/proc/${pid}/status`, 'utf8'),
  )?.[1];
  return (Number(kilobytes ?? Number.NaN) * 1024) / MB;
}

function answers(email: string, yesTo: number) {
  return Array.from({ length: 63 }, (_, index) =>
    answerRecordJson({
      questionNumber: index + 1,
      answer: index < yesTo ? 'yes' : 'no',
      userEmail: email,
      dateCreated: formatDateCreated(new Date(2026, 11, 22, 9, 5, 0)),
      questionStep: stepOfQuestion(index + 1),
    }),
  );
}

async function post(server: RunningServer, address: string, body: unknown, headers = {}): Promise<Response> {
  const response = await fetch(`${server.baseUrl}${address}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${address} answered ${response.status}.`);
  return response;
}

/** The store every turn copies: the two players, their reports, the worst row's fields, a team account. */
async function seedStore(workDir: string): Promise<string> {
  const file = path.join(workDir, 'sheets.sqlite');
  const server = await startServer(REFERENCE_SERVER, { DATABASE_PATH: file });
  try {
    for (const side of SIDES) {
      const { email, yesTo } = PLAYERS[side];
      await post(server, '/users/register', { ...VALID_REGISTRATION, email });
      await post(server, '/users/skill', answers(email, yesTo));
    }
  } finally {
    await server.stop();
  }
  const db = new Database(file);
  try {
    db.prepare(
      'UPDATE users SET username = ?, organization = ?, mobile = ?, sponsor = ?, referral = ? WHERE email = ?',
    ).run(
      '王'.repeat(UNBROKEN),
      'A'.repeat(UNBROKEN),
      '9'.repeat(UNBROKEN),
      'B'.repeat(UNBROKEN),
      'C'.repeat(UNBROKEN),
      PLAYERS.worst.email,
    );
    db.prepare(
      'INSERT INTO team_accounts (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ).run(
      TEAM_EMAIL,
      emailIdentityKey(TEAM_EMAIL),
      hashPassword(TEAM_PASSWORD, TEAM_SCRYPT_COST),
      new Date().toISOString(),
    );
  } finally {
    db.close();
  }
  return file;
}

async function sheet(server: RunningServer, address: string, cookie: string): Promise<Sheet> {
  const rest = status(server.pid, 'VmRSS');
  // Sets the high-water mark back to what the process holds now (Linux's clear_refs, value 5).
  writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
  const started = performance.now();
  const response = await fetch(`${server.baseUrl}${address}`, { headers: { cookie } });
  const body = await response.arrayBuffer();
  const timeMs = performance.now() - started;
  if (!response.ok || body.byteLength === 0) throw new Error(`${address} answered ${response.status}.`);
  return { timeMs, memoryMb: status(server.pid, 'VmHWM') - rest };
}

async function turn(workDir: string, store: string, side: Side, index: number): Promise<Turn> {
  const file = path.join(workDir, `sheets-${side}-${index}.sqlite`);
  copyFileSync(store, file);
  const server = await startServer(REFERENCE_SERVER, { DATABASE_PATH: file });
  try {
    const signedIn = await post(
      server,
      TEAM_API.session,
      { email: TEAM_EMAIL, password: TEAM_PASSWORD },
      { origin: server.baseUrl },
    );
    const cookie = (signedIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const workshop = (await (
      await fetch(`${server.baseUrl}${TEAM_API.workshop}`, { headers: { cookie } })
    ).json()) as Workshop;
    const player = workshop.players.find((candidate) => candidate.email === PLAYERS[side].email);
    if (!player) throw new Error(`No player ${PLAYERS[side].email} in the bench's store.`);
    const address = TEAM_API.sheet(player.id);
    return { first: await sheet(server, address, cookie), again: await sheet(server, address, cookie) };
  } finally {
    await server.stop();
  }
}

async function measureSheets(context: SuiteContext): Promise<Record<Side, Turn[]>> {
  const store = await seedStore(context.workDir);
  let index = 0;
  return measureInTurns(
    context,
    SIDES,
    (side) => turn(context.workDir, store, side, (index += 1)),
    (t) =>
      `first ${t.first.timeMs.toFixed(0)} ms, +${t.first.memoryMb.toFixed(1)} MB; again ${t.again.timeMs.toFixed(0)} ms, +${t.again.memoryMb.toFixed(1)} MB`,
  );
}

export function sheetRows(turns: Record<Side, Turn[]>): Row[] {
  const suite = 'sheets';
  const ordinary = turns.ordinary;
  return (['first', 'again'] as const).flatMap((which): Row[] => {
    const about = which === 'first' ? 'the first after a start' : 'the same sheet again';
    const times = turns.worst.map((t) => t[which].timeMs);
    const memory = turns.worst.map((t) => t[which].memoryMb);
    return [
      {
        suite,
        figure: `worst row's sheet, ${about}`,
        unit: 'ms',
        ours: times,
        reference: { name: 'an ordinary row', values: ordinary.map((t) => t[which].timeMs) },
        goal: atMost(times, TIME_GOAL_MS, `< ${TIME_GOAL_MS / 1000} s`),
      },
      {
        suite,
        figure: `worst row's sheet, ${about}: memory beyond the server's rest`,
        unit: 'MB',
        ours: memory,
        reference: { name: 'an ordinary row', values: ordinary.map((t) => t[which].memoryMb) },
        goal: noneAbove(memory, MEMORY_GOAL_MB, `< ${MEMORY_GOAL_MB} MB`),
      },
    ];
  });
}

export const sheetsSuite: Suite = {
  name: 'sheets',
  about:
    "a result sheet for the worst row a store can hold beside an ordinary one: time and the server's memory",
  run: async (context) => sheetRows(await measureSheets(context)),
};
