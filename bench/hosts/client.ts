import https from 'node:https';
import { createInterface } from 'node:readline';
import { VALID_REGISTRATION } from '../../src/shared/registrationFields.cases';
import { reportBody } from '../backend';
import { registrationEmail, type Attempt, type Kind, type Plan } from './plan';

/**
 * The room's phones, run on the client host: each report, registration and page at its own moment
 * of a plan, through the proxy over HTTPS. What fails is sent again as a phone's user would, after
 * the Retry-After it was given (or a second), until it is acknowledged or the plan's time is up.
 * Reads its plan as one JSON line on standard input and prints every attempt as one JSON line.
 */

/** The app gives up on a request after 30 s. */
const APP_TIME_LIMIT_MS = 30_000;
/** A failure without Retry-After is sent again after this, as a user pressing the button again. */
const AGAIN_AFTER_MS = 1_000;
/** The longest Retry-After waited for; a phone's user gives up waiting sooner than a day. */
const LONGEST_WAIT_MS = 5_000;
/** A phone's user tries again for a while after the room's minute is over. */
const RETRIES_AFTER_END_MS = 15_000;
/** The pages a phone loads: the app's start page and a document of the Learn tab. */
const PAGES = ['/', '/proposal.pdf'];

function send(plan: Plan, agent: https.Agent, kind: Kind, item: number): Promise<Attempt> {
  const body =
    kind === 'report'
      ? reportBody(`${plan.tag}-${item}`)
      : kind === 'registration'
        ? JSON.stringify({ ...VALID_REGISTRATION, email: registrationEmail(plan.tag, item) })
        : undefined;
  const target =
    kind === 'report'
      ? '/users/skill'
      : kind === 'registration'
        ? '/users/register'
        : PAGES[item % PAGES.length];
  const sentAt = Date.now();
  const started = performance.now();
  return new Promise((resolve) => {
    const done = (status: number, retryAfter: string | null, appError: boolean) =>
      resolve({ kind, item, sentAt, ms: performance.now() - started, status, retryAfter, appError });
    const request = https.request(
      {
        host: plan.proxy,
        port: 443,
        path: target,
        method: body === undefined ? 'GET' : 'POST',
        servername: plan.siteName,
        ca: plan.ca,
        agent,
        headers: {
          host: plan.siteName,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        timeout: APP_TIME_LIMIT_MS,
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.once('end', () => {
          const text = Buffer.concat(chunks).toString();
          const isJson = (response.headers['content-type'] ?? '').startsWith('application/json');
          done(
            response.statusCode ?? 0,
            (response.headers['retry-after'] as string | undefined) ?? null,
            isJson && text.startsWith('{"error"'),
          );
        });
        response.once('error', () => done(0, null, false));
      },
    );
    request.once('timeout', () => request.destroy());
    request.once('error', () => done(0, null, false));
    request.end(body);
  });
}

const acknowledged = (attempt: Attempt): boolean =>
  attempt.kind === 'page' ? attempt.status === 200 : attempt.status === 200 || attempt.status === 201;

async function runPlan(plan: Plan): Promise<void> {
  // A phone keeps its connections to the proxy; the room's share a pool as large as a room's would be.
  const agent = new https.Agent({ keepAlive: true, maxSockets: 256 });
  const print = (attempt: Attempt) => process.stdout.write(`${JSON.stringify(attempt)}\n`);
  const sleepUntil = (at: number) =>
    new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
  const item = async (kind: Kind, index: number, offset: number) => {
    await sleepUntil(plan.startAt + offset);
    for (;;) {
      const attempt = await send(plan, agent, kind, index);
      print(attempt);
      if (acknowledged(attempt) || kind === 'page') return;
      const seconds = Number(attempt.retryAfter);
      const wait =
        Number.isFinite(seconds) && seconds > 0 ? Math.min(seconds * 1000, LONGEST_WAIT_MS) : AGAIN_AFTER_MS;
      if (Date.now() + wait > plan.startAt + plan.endMs + RETRIES_AFTER_END_MS) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  };
  await Promise.all([
    ...plan.reports.map((offset, index) => item('report', index, offset)),
    ...plan.registrations.map((offset, index) => item('registration', index, offset)),
    ...plan.pages.map((offset, index) => item('page', index, offset)),
  ]);
  agent.destroy();
}

const line = await new Promise<string>((resolve) =>
  createInterface({ input: process.stdin }).once('line', resolve),
);
await runPlan(JSON.parse(line) as Plan);
process.stdout.write('done\n');
process.exit(0);
