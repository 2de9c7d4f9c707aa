import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { VALID_REGISTRATION } from '../src/shared/registrationFields.cases';
import { emailIdentityKey } from '../src/shared/emailIdentity';
import { INPUT_AGE_HEADER, TEAM_API } from '../src/shared/teamAddresses';
import { hashPassword } from '../server/domain/passwords';
import { PRODUCTION_SCRYPT_COST } from '../server/settings';
import { PostgresCluster } from '../testing/postgres/cluster';
import { reportBody } from './backend';
import { median, percentile } from './comparison';
import { request } from './phones';
import { REFERENCE_SERVER, startServer, type RunningServer } from './serverProcess';
import { measureInTurns, noneAbove, ratioAtMost, type Row, type Suite, type SuiteContext } from './suite';

/**
 * The team's view beside the players' service, on each engine, at full hashing cost:
 * - a flood of team sign-ins for unknown addresses from one address, then 20 registrations from
 *   another, beside the same 20 registrations alone;
 * - the workshop list of 10,000 players polled as the team page polls it: its 304 (nothing new)
 *   beside its full answer, and a bystander's reports while five pages poll, beside idle rounds.
 * Client addresses are loopback addresses of their own, so each round's flood meets its own ceiling.
 */

type Engine = 'SQLite' | 'PostgreSQL';

const FLOOD_SIGN_INS = 200;
const ROOM_REGISTRATIONS = 20;
const PLAYERS = 10_000;
const PLAYERS_TEXT = PLAYERS.toLocaleString('en');
/** Full answers and 304s asked for in each turn, one after the other. */
const POLLS_PER_TURN = 10;
const TEAM_PAGES = 5;
const POLL_MS = 3_000;
const BYSTANDER_ROUND_MS = 12_000;
/** A report every so often, as a room's phones send theirs: a pace, not a flood. */
const BYSTANDER_REPORT_MS = 50;
const LATENCY_GOAL_RATIO = 2;
const NOT_MODIFIED_GOAL_RATIO = 0.1;
const REQUEST_LIMIT_MS = 60_000;
const TEAM_EMAIL = 'bench-lead@talvora.example';
const TEAM_PASSWORD = 'a bench passphrase of the team';
/** Every request of a round from an address of its own: the sign-in ceiling counts per address. */
const address = (group: number, round: number) => `127.0.${group}.${(round % 250) + 1}`;

interface Store {
  readonly env: Record<string, string>;
  /** Runs SQL on the server's store; `?` placeholders. */
  run(sql: string, rows: readonly (readonly unknown[])[]): Promise<void>;
  close(): Promise<void>;
}

async function sqliteStore(workDir: string): Promise<Store> {
  const file = path.join(workDir, 'team.sqlite');
  return {
    env: { DATABASE_PATH: file },
    run: async (sql, rows) => {
      const db = new Database(file, { timeout: 10_000 });
      try {
        const statement = db.prepare(sql);
        db.transaction(() => rows.forEach((row) => statement.run(...row)))();
      } finally {
        db.close();
      }
    },
    close: async () => undefined,
  };
}

async function postgresStore(cluster: PostgresCluster): Promise<Store> {
  const url = await cluster.createDatabase('team');
  const pool = new pg.Pool({ connectionString: url, max: 2 });
  return {
    env: { DATABASE_URL: url },
    run: async (sql, rows) => {
      let n = 0;
      const text = sql.replace(/\?/g, () => `$${(n += 1)}`);
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        for (const row of rows) await client.query(text, [...row]);
        await client.query('COMMIT');
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}

/** 10,000 players registered today, each with a report of three cards, and a team account. */
async function seed(store: Store): Promise<void> {
  const now = new Date().toISOString();
  const users = Array.from({ length: PLAYERS }, (_, index) => {
    const email = `player-${index}@example.org`;
    return [
      email,
      email,
      `Player ${index}`,
      '+234 803 555 0101',
      'Okafor & Daughters Ltd.',
      'Bench Hub',
      'Radio',
      'not a hash',
      now,
      now,
      '127.0.0.9',
      'bench hub',
      'radio',
    ];
  });
  await store.run(
    `INSERT INTO users (email, email_key, username, mobile, organization, sponsor, referral, password_hash,
                        registered_at, updated_at, client_address, sponsor_key, referral_key)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    users,
  );
  await store.run(
    `INSERT INTO reports (body_sha256, user_email, received_at, user_id, client_address)
     SELECT ?, email, ?, id, client_address FROM users WHERE email = ?`,
    users.map(([email]) => [`bench ${String(email)}`, now, email]),
  );
  await store.run(
    `INSERT INTO report_cards (report_id, position, card_key)
     SELECT id, ?, ? FROM reports WHERE body_sha256 = ?`,
    users.flatMap(([email]) =>
      ['ant', 'cheetah', 'corevalues'].map((card, position) => [position, card, `bench ${String(email)}`]),
    ),
  );
  await store.run(
    'INSERT INTO team_accounts (email, email_key, password_hash, created_at) VALUES (?, ?, ?, ?)',
    [[TEAM_EMAIL, emailIdentityKey(TEAM_EMAIL), hashPassword(TEAM_PASSWORD, PRODUCTION_SCRYPT_COST), now]],
  );
}

async function signedIn(server: RunningServer): Promise<string> {
  const answer = await fetch(`${server.baseUrl}${TEAM_API.session}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.baseUrl },
    body: JSON.stringify({ email: TEAM_EMAIL, password: TEAM_PASSWORD }),
  });
  if (answer.status !== 204) throw new Error(`The bench's team sign-in answered ${answer.status}.`);
  return (answer.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
}

/** Today's list, as the team page asks for it. */
function todaysList(): string {
  const from = new Date();
  from.setUTCHours(0, 0, 0, 0);
  const to = new Date(from.getTime() + 24 * 60 * 60_000);
  return `${TEAM_API.workshop}?from=${from.toISOString()}&to=${to.toISOString()}`;
}

interface Poll {
  readonly ms: number;
  readonly status: number;
  readonly tag: string;
}

async function poll(server: RunningServer, cookie: string, tag?: string): Promise<Poll> {
  const started = performance.now();
  const answer = await fetch(`${server.baseUrl}${todaysList()}`, {
    headers: { cookie, [INPUT_AGE_HEADER]: '0', ...(tag === undefined ? {} : { 'if-none-match': tag }) },
  });
  await answer.arrayBuffer();
  return { ms: performance.now() - started, status: answer.status, tag: answer.headers.get('etag') ?? '' };
}

interface PollTurn {
  readonly fullMs: number;
  readonly notModifiedMs: number;
}

async function pollTurn(server: RunningServer, cookie: string): Promise<PollTurn> {
  const full: number[] = [];
  const notModified: number[] = [];
  for (let n = 0; n < POLLS_PER_TURN; n += 1) {
    const answer = await poll(server, cookie);
    const again = await poll(server, cookie, answer.tag);
    if (answer.status !== 200 || again.status !== 304) {
      throw new Error(`The list answered ${answer.status}, then ${again.status} to its own tag.`);
    }
    full.push(answer.ms);
    notModified.push(again.ms);
  }
  return { fullMs: median(full), notModifiedMs: median(notModified) };
}

interface BystanderRound {
  readonly p99Ms: number;
  readonly maxMs: number;
  readonly failed: number;
}

/** Reports of no registered player (they change nothing the list shows), while `pages` poll. */
async function bystanderRound(server: RunningServer, cookies: readonly string[], round: number) {
  const endsAt = performance.now() + BYSTANDER_ROUND_MS;
  const over = () => performance.now() >= endsAt;
  const tags = await Promise.all(cookies.map(async (cookie) => (await poll(server, cookie)).tag));
  const pages = cookies.map(async (cookie, index) => {
    await new Promise((resolve) => setTimeout(resolve, (POLL_MS / cookies.length) * index));
    while (!over()) {
      const answer = await poll(server, cookie, tags[index]);
      if (answer.status !== 304) throw new Error(`A poll that found nothing new answered ${answer.status}.`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  });
  const times: number[] = [];
  let failed = 0;
  for (let n = 0; !over(); n += 1) {
    const sent = request(server.baseUrl, '/users/skill', {
      method: 'POST',
      body: reportBody(`bystander-${round}-${n}`),
      localAddress: address(3, round),
      timeoutMs: REQUEST_LIMIT_MS,
    });
    const [answer] = await Promise.all([
      sent,
      new Promise((resolve) => setTimeout(resolve, BYSTANDER_REPORT_MS)),
    ]);
    if (answer.status === 201) times.push(answer.ms);
    else failed += 1;
  }
  await Promise.all(pages);
  return { p99Ms: percentile(times, 0.99), maxMs: Math.max(...times), failed };
}

interface RoomRound {
  readonly medianMs: number;
  readonly refused: number;
}

/** 20 registrations at once, each a new address, after `flood` sign-ins at once from another address. */
async function roomRound(server: RunningServer, round: number, flood: number): Promise<RoomRound> {
  const signIns = Array.from({ length: flood }, (_, n) =>
    request(server.baseUrl, TEAM_API.session, {
      method: 'POST',
      headers: { origin: server.baseUrl },
      body: JSON.stringify({ email: `stranger-${round}-${n}@example.org`, password: 'a guess' }),
      localAddress: address(1, round),
      timeoutMs: REQUEST_LIMIT_MS,
    }),
  );
  const registrations = await Promise.all(
    Array.from({ length: ROOM_REGISTRATIONS }, (_, n) =>
      request(server.baseUrl, '/users/register', {
        method: 'POST',
        body: JSON.stringify({ ...VALID_REGISTRATION, email: `room-${round}-${flood}-${n}@example.org` }),
        localAddress: address(2, round),
        timeoutMs: REQUEST_LIMIT_MS,
      }),
    ),
  );
  // The flood's last sign-ins are let finish, so that the next round starts with the threads free.
  await Promise.all(signIns);
  return {
    medianMs: median(registrations.map((answer) => answer.ms)),
    refused: registrations.filter((answer) => answer.status !== 201).length,
  };
}

interface EngineFigures {
  readonly polls: readonly PollTurn[];
  readonly alone: readonly RoomRound[];
  readonly flooded: readonly RoomRound[];
  readonly idle: readonly BystanderRound[];
  readonly polled: readonly BystanderRound[];
}

async function measureEngine(context: SuiteContext, engine: Engine, store: Store): Promise<EngineFigures> {
  const server = await startServer(REFERENCE_SERVER, {
    ...store.env,
    STATIC_DIR: path.join(context.workDir, 'no-app'),
    REPORT_RATE_LIMIT: '1000000',
  });
  try {
    context.progress(`${engine}: ${PLAYERS_TEXT} players`);
    await seed(store);
    const cookies = await Promise.all(Array.from({ length: TEAM_PAGES }, () => signedIn(server)));
    const [cookie = ''] = cookies;
    let round = engine === 'SQLite' ? 0 : 100;
    const room = await measureInTurns(
      context,
      ['alone', 'after a flood of sign-ins'] as const,
      (side) => roomRound(server, (round += 1), side === 'alone' ? 0 : FLOOD_SIGN_INS),
      (result) => `registration median ${result.medianMs.toFixed(0)} ms, ${result.refused} refused`,
    );
    const polls = await measureInTurns(
      context,
      ['list'] as const,
      () => pollTurn(server, cookie),
      (turn) => `full ${turn.fullMs.toFixed(1)} ms, 304 ${turn.notModifiedMs.toFixed(1)} ms`,
    );
    const bystander = await measureInTurns(
      context,
      ['idle', 'five pages polling'] as const,
      (side) => bystanderRound(server, side === 'idle' ? [] : cookies, (round += 1)),
      (result) => `report p99 ${result.p99Ms.toFixed(1)} ms, max ${result.maxMs.toFixed(1)} ms`,
    );
    return {
      polls: polls.list,
      alone: room.alone,
      flooded: room['after a flood of sign-ins'],
      idle: bystander.idle,
      polled: bystander['five pages polling'],
    };
  } finally {
    await server.stop();
  }
}

function engineRows(engine: Engine, figures: EngineFigures): Row[] {
  const suite = 'team';
  const full = figures.polls.map((turn) => turn.fullMs);
  const notModified = figures.polls.map((turn) => turn.notModifiedMs);
  const alone = figures.alone.map((r) => r.medianMs);
  const flooded = figures.flooded.map((r) => r.medianMs);
  const refused = figures.flooded.map((r) => r.refused);
  const rows: Row[] = [
    {
      suite,
      figure: `${ROOM_REGISTRATIONS} registrations after ${FLOOD_SIGN_INS} team sign-ins at once from another address: median, ${engine}`,
      unit: 'ms',
      ours: flooded,
      reference: { name: 'the registrations alone', values: alone },
      goal: ratioAtMost(flooded, alone, LATENCY_GOAL_RATIO, `<= ${LATENCY_GOAL_RATIO} x alone`),
    },
    {
      suite,
      figure: `those registrations refused, ${engine}`,
      unit: 'count',
      ours: refused,
      goal: noneAbove(refused, 0, 'none in every round'),
    },
    {
      suite,
      figure: `the workshop list of ${PLAYERS_TEXT} players, nothing new: the poll's 304, ${engine}`,
      unit: 'ms',
      ours: notModified,
      reference: { name: 'the full answer', values: full },
      goal: ratioAtMost(
        notModified,
        full,
        NOT_MODIFIED_GOAL_RATIO,
        `<= ${NOT_MODIFIED_GOAL_RATIO} x the full answer`,
      ),
    },
  ];
  const idle = figures.idle.map((r) => r.p99Ms);
  const polled = figures.polled.map((r) => r.p99Ms);
  rows.push(
    {
      suite,
      figure: `a bystander's report p99 while ${TEAM_PAGES} team pages poll that list every 3 s, ${engine}`,
      unit: 'ms',
      ours: polled,
      reference: { name: 'idle rounds', values: idle },
      goal: ratioAtMost(polled, idle, LATENCY_GOAL_RATIO, `<= ${LATENCY_GOAL_RATIO} x idle`),
    },
    {
      suite,
      figure: `the bystander's slowest report, same rounds, ${engine}`,
      unit: 'ms',
      ours: figures.polled.map((r) => r.maxMs),
      reference: { name: 'idle rounds', values: figures.idle.map((r) => r.maxMs) },
    },
  );
  return rows;
}

async function measure(context: SuiteContext): Promise<Row[]> {
  const rows: Row[] = [];
  const sqlite = await sqliteStore(context.workDir);
  rows.push(...engineRows('SQLite', await measureEngine(context, 'SQLite', sqlite)));
  const cluster = await PostgresCluster.start();
  try {
    const store = await postgresStore(cluster);
    try {
      rows.push(...engineRows('PostgreSQL', await measureEngine(context, 'PostgreSQL', store)));
    } finally {
      await store.close();
    }
  } finally {
    await cluster.destroy();
  }
  return rows;
}

export const teamSuite: Suite = {
  name: 'team',
  about:
    "team sign-ins beside the room's registrations, and the team page's poll of 10,000 players (its 304 beside its full answer, a bystander's reports beside it), on SQLite and PostgreSQL",
  run: measure,
};
