import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { VALID_REGISTRATION } from '../src/shared/registrationFields.cases';
import { reportBody } from './backend';
import { APP_TIME_LIMIT_MS, PHONE_ACCEPT_ENCODING, request, VENUE } from './phones';

/**
 * A workshop room's phones sending their reports and registrations, in a process of their own (`node
 * --import tsx bench/roomClient.ts`), so that the work of sending 200 requests at once and taking their
 * answers does not slow the page the bench times beside them: measured in one process, a page waited
 * for the bench's own answers as much as for the server. The bench writes it one line of JSON, the
 * job (`RoomJob`); it makes every body, says "ready", and on the next line ("go") sends each request
 * at its moment, then writes one line: the answers of each load.
 */

export type RoomLoadKind = 'report' | 'registration';

/** Requests of one kind, each sent at its moment (a delay from the start), each a user of its own. */
export interface RoomLoad {
  readonly kind: RoomLoadKind;
  readonly tag: string;
  readonly at: readonly number[];
}

export interface RoomJob {
  readonly baseUrl: string;
  readonly loads: readonly RoomLoad[];
}

/** What the server answered to one kind of request in a phase. */
export interface Answers {
  /** Time to each answer, in order of sending. */
  readonly times: readonly number[];
  /** From the phase's start until the last answer. */
  readonly lastMs: number;
  /** Answers other than 200, 201 and 503. */
  readonly failed: number;
  /** 503: busy for now, to be sent again (the hashing threads' wait). */
  readonly busy: number;
}

const phoneRequest = (body: string) => ({
  localAddress: VENUE,
  headers: { 'accept-encoding': PHONE_ACCEPT_ENCODING },
  timeoutMs: APP_TIME_LIMIT_MS,
  method: 'POST',
  body,
});

function bodyOf(kind: RoomLoadKind, tag: string, n: number): string {
  return kind === 'report'
    ? reportBody(`${tag}-${n}`)
    : JSON.stringify({ ...VALID_REGISTRATION, email: `room-${tag}-${n}@example.org` });
}

async function answered(
  baseUrl: string,
  started: number,
  load: RoomLoad,
  bodies: readonly string[],
): Promise<Answers> {
  const path = load.kind === 'report' ? '/users/skill' : '/users/register';
  const answers = await Promise.all(
    load.at.map(
      (delay, n) =>
        new Promise<{ ms: number; status: number }>((resolve) =>
          setTimeout(() => resolve(request(baseUrl, path, phoneRequest(bodies[n] ?? ''))), delay),
        ),
    ),
  );
  const statuses = answers.map((answer) => answer.status);
  return {
    times: answers.map((answer) => answer.ms),
    lastMs: performance.now() - started,
    failed: statuses.filter((status) => status !== 200 && status !== 201 && status !== 503).length,
    busy: statuses.filter((status) => status === 503).length,
  };
}

/** A room of its own for the job: `start()` sends its loads and settles with their answers. */
export async function room(job: RoomJob): Promise<{ start(): Promise<Answers[]> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/roomClient.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout });
  const next = () =>
    new Promise<string>((resolve, reject) => {
      lines.once('line', resolve);
      child.once('exit', (code) => reject(new Error(`The room's client exited with ${code}.`)));
    });
  child.stdin.write(`${JSON.stringify(job)}\n`);
  await next();
  return {
    start: async () => {
      const reply = next();
      child.stdin.end('go\n');
      return JSON.parse(await reply) as Answers[];
    },
  };
}

if (process.argv[1]?.endsWith('roomClient.ts')) {
  const input = createInterface({ input: process.stdin });
  const line = () => new Promise<string>((resolve) => input.once('line', resolve));
  const job = JSON.parse(await line()) as RoomJob;
  const bodies = job.loads.map((load) => load.at.map((_, n) => bodyOf(load.kind, load.tag, n)));
  console.log('ready');
  await line();
  const started = performance.now();
  const answers = await Promise.all(
    job.loads.map((load, index) => answered(job.baseUrl, started, load, bodies[index] ?? [])),
  );
  console.log(JSON.stringify(answers));
  process.exit(0);
}
