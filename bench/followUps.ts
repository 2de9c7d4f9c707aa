import { readFileSync } from 'node:fs';
import path from 'node:path';
import { SMTPServer } from 'smtp-server';
import { emailIdentityKey, identityKey } from '../src/shared/emailIdentity';
import { answerRecordJson, formatDateCreated } from '../src/shared/reportFormat';
import { stepOfQuestion } from '../src/shared/quizShape';
import { TEAM_API } from '../src/shared/teamAddresses';
import { hashPassword } from '../server/domain/passwords';
import { readSettings } from '../server/settings';
import { openStore } from '../server/stores/openStore';
import { percentile } from './comparison';
import { REFERENCE_SERVER, startServer, type RunningServer } from './serverProcess';
import { atMost, ratioAtMost, type Row, type Suite } from './suite';

/**
 * A room's follow-ups: 200 messages sent with one press to a mail server on loopback (smtp-server,
 * in the bench's process), each with its player's result sheet, while two readers load the app's
 * page and send quiz reports as a room's phones would. Idle rounds and sending rounds alternate, on
 * one server; each sending round sends the room again. Run alone with `npm run bench -- --only followups`.
 */

const ROOM = 200;
const IDLE_ROUND_MS = 8_000;
/** A sending round ends when the last message is in, or after this: the bench never waits unbounded. */
const LONGEST_SEND_MS = 90_000;
const READERS = 2;
const MEMORY_SAMPLE_MS = 100;
const LATENCY_PERCENTILE = 0.95;
const DELIVERY_GOAL_S = 30;
const LATENCY_GOAL_RATIO = 2;
const MEMORY_GOAL_MB = 512;
const MB = 1024 * 1024;
const ACCOUNT = 'bench@talvora.example';
const PASSWORD = 'a bench passphrase';
/** The bench's own sign-in hash: the cost is in the hash, and the bench needs no production cost. */
const BENCH_SCRYPT_COST = 2 ** 10;
/** ant, cheetah and corevalues: a consistent result, with a sheet of three cards. */
const YES_TO = [1, 2, 3, 4, 5, 6, 19, 20, 21];

interface Round {
  readonly pageMs: number;
  readonly reportMs: number;
  readonly peakMemoryMb: number;
  /** Seconds from the press to the last message in; undefined for an idle round. */
  readonly deliveredS?: number;
  readonly delivered?: number;
}

function residentMb(pid: number): number {
  const kilobytes = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return (Number(kilobytes ?? Number.NaN) * 1024) / MB;
}

function reportOf(email: string) {
  return Array.from({ length: 63 }, (_, index) =>
    answerRecordJson({
      questionNumber: index + 1,
      answer: YES_TO.includes(index + 1) ? 'yes' : 'no',
      userEmail: email,
      dateCreated: formatDateCreated(new Date()),
      questionStep: stepOfQuestion(index + 1),
    }),
  );
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

/** The room's registrations straight into the store (a hash at full cost each would take minutes), and the team's account. */
async function seed(databasePath: string): Promise<void> {
  const settings = { ...readSettings({}), databasePath };
  const store = await openStore(settings, { storeReports: true, log: { warn: () => undefined } });
  try {
    const passwordHash = hashPassword('unused', BENCH_SCRYPT_COST);
    for (let n = 1; n <= ROOM; n += 1) {
      const email = `player${n}@example.org`;
      await store.users.insertUser({
        email,
        emailKey: emailIdentityKey(email),
        username: `Player ${n}`,
        mobile: '+234 803 555 0101',
        organization: 'Okafor & Daughters Ltd.',
        sponsor: 'Bench Room',
        sponsorKey: identityKey('Bench Room'),
        referral: 'Radio',
        referralKey: identityKey('Radio'),
        clientAddress: '127.0.0.1',
        passwordHash,
        now: new Date().toISOString(),
      });
    }
    await store.team.accounts.addAccount({
      email: ACCOUNT,
      emailKey: emailIdentityKey(ACCOUNT),
      passwordHash: hashPassword(PASSWORD, BENCH_SCRYPT_COST),
      now: new Date().toISOString(),
    });
  } finally {
    await store.close();
  }
}

class BenchMailServer {
  accepted = 0;
  private readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    size: 10 * MB,
    closeTimeout: 200,
    onData: (stream, _session, callback) => {
      stream.on('data', () => undefined);
      stream.on('end', () => {
        this.accepted += 1;
        callback(null, 'taken');
      });
    },
  });

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.server.address();
    if (typeof address !== 'object' || !address) throw new Error('The mail server has no address.');
    return address.port;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Two readers, each loading the page or sending a report in turn, until `over`; their latencies' p95. */
async function readWhile(baseUrl: string, over: () => boolean, tag: string) {
  const page: number[] = [];
  const report: number[] = [];
  await Promise.all(
    Array.from({ length: READERS }, async (_, reader) => {
      for (let n = 0; !over(); n += 1) {
        const started = performance.now();
        if (n % 2 === 0) {
          const response = await fetch(`${baseUrl}/`);
          await response.arrayBuffer();
          if (!response.ok) throw new Error(`The page answered ${response.status}.`);
          page.push(performance.now() - started);
        } else {
          const response = await postJson(
            `${baseUrl}/users/skill`,
            reportOf(`reader.${tag}.${reader}.${n}@example.org`),
          );
          await response.arrayBuffer();
          if (!response.ok) throw new Error(`A report answered ${response.status}.`);
          report.push(performance.now() - started);
        }
      }
    }),
  );
  return { pageMs: percentile(page, LATENCY_PERCENTILE), reportMs: percentile(report, LATENCY_PERCENTILE) };
}

async function measureRound(
  server: RunningServer,
  mail: BenchMailServer,
  team: Record<string, string>,
  players: readonly number[],
  index: number,
  sending: boolean,
): Promise<Round> {
  let peakMemoryMb = residentMb(server.pid);
  const sampler = setInterval(() => {
    peakMemoryMb = Math.max(peakMemoryMb, residentMb(server.pid));
  }, MEMORY_SAMPLE_MS);
  try {
    if (!sending) {
      const endsAt = performance.now() + IDLE_ROUND_MS;
      const latency = await readWhile(server.baseUrl, () => performance.now() >= endsAt, `idle${index}`);
      return { ...latency, peakMemoryMb };
    }
    const before = mail.accepted;
    const pressed = performance.now();
    const press = await postJson(`${server.baseUrl}${TEAM_API.followUps}`, { players, again: true }, team);
    if (!press.ok) throw new Error(`The press answered ${press.status}.`);
    let deliveredAt: number | undefined;
    const done = () => {
      if (deliveredAt === undefined && mail.accepted - before >= players.length)
        deliveredAt = performance.now();
      return deliveredAt !== undefined || performance.now() - pressed >= LONGEST_SEND_MS;
    };
    const latency = await readWhile(server.baseUrl, done, `send${index}`);
    return {
      ...latency,
      peakMemoryMb,
      deliveredS: ((deliveredAt ?? performance.now()) - pressed) / 1000,
      delivered: mail.accepted - before,
    };
  } finally {
    clearInterval(sampler);
  }
}

export async function measureFollowUps(staticDir: string, workDir: string, rounds: number) {
  const databasePath = path.join(workDir, 'followups.sqlite');
  await seed(databasePath);
  const mail = new BenchMailServer();
  const smtpPort = await mail.listen();
  const server = await startServer(REFERENCE_SERVER, {
    DATABASE_PATH: databasePath,
    STATIC_DIR: staticDir,
    SMTP_URL: `smtp://127.0.0.1:${smtpPort}/`,
    MAIL_FROM: 'Talvora team <team@talvora.example>',
    // The readers' reports come from one address, many a second, each under an address of its own.
    REPORT_RATE_LIMIT: '1000000',
  });
  try {
    for (let n = 1; n <= ROOM; n += 1) {
      const sent = await postJson(`${server.baseUrl}/users/skill`, reportOf(`player${n}@example.org`));
      if (!sent.ok) throw new Error(`A player's report answered ${sent.status}.`);
    }
    const signIn = await postJson(
      `${server.baseUrl}${TEAM_API.session}`,
      { email: ACCOUNT, password: PASSWORD },
      { origin: server.baseUrl },
    );
    if (signIn.status !== 204) throw new Error(`Signing in answered ${signIn.status}.`);
    const team = {
      cookie: (signIn.headers.get('set-cookie') ?? '').split(';')[0] ?? '',
      origin: server.baseUrl,
    };
    const workshop = (await (
      await fetch(`${server.baseUrl}${TEAM_API.workshop}`, { headers: team })
    ).json()) as { players: { id: number }[] };
    const players = workshop.players.map((player) => player.id);
    if (players.length !== ROOM) throw new Error(`The room holds ${players.length} players.`);
    const idle: Round[] = [];
    const sending: Round[] = [];
    for (let index = 0; index < rounds; index += 1) {
      idle.push(await measureRound(server, mail, team, players, index, false));
      sending.push(await measureRound(server, mail, team, players, index, true));
    }
    return { idle, sending };
  } finally {
    await server.stop();
    await mail.close();
  }
}

export function followUpRows({
  idle,
  sending,
}: {
  idle: readonly Round[];
  sending: readonly Round[];
}): Row[] {
  const suite = 'followups';
  const delivered = sending.map((round) => round.deliveredS ?? Number.NaN);
  const rows: Row[] = [
    {
      suite,
      figure: `${ROOM} follow-ups with their sheets, press to last one in (${Math.min(...sending.map((round) => round.delivered ?? 0))} delivered at least)`,
      unit: 'ms',
      ours: delivered.map((seconds) => seconds * 1000),
      goal: atMost(
        delivered.map((seconds) => seconds * 1000),
        DELIVERY_GOAL_S * 1000,
        `<= ${DELIVERY_GOAL_S} s`,
      ),
    },
  ];
  for (const [kind, pick] of [
    ['page', (round: Round) => round.pageMs],
    ['report', (round: Round) => round.reportMs],
  ] as const) {
    const during = sending.map(pick);
    const before = idle.map(pick);
    rows.push({
      suite,
      figure: `${kind} p95 while the room's follow-ups go`,
      unit: 'ms',
      ours: during,
      reference: { name: 'idle rounds', values: before },
      goal: ratioAtMost(during, before, LATENCY_GOAL_RATIO, `<= ${LATENCY_GOAL_RATIO} x idle`),
    });
  }
  const memory = sending.map((round) => round.peakMemoryMb);
  rows.push({
    suite,
    figure: 'server memory while the follow-ups go, peak per round',
    unit: 'MB',
    ours: memory,
    reference: { name: 'idle rounds', values: idle.map((round) => round.peakMemoryMb) },
    goal: { text: `< ${MEMORY_GOAL_MB} MB`, met: Math.max(...memory) < MEMORY_GOAL_MB },
  });
  return rows;
}

export const followUpsSuite: Suite = {
  name: 'followups',
  about: `${ROOM} follow-ups to a mail server on loopback, with page and report latency beside idle rounds`,
  run: async (context) =>
    followUpRows(
      await measureFollowUps(
        path.resolve((await context.builds()).app.dist),
        context.workDir,
        context.repetitions,
      ),
    ),
};
