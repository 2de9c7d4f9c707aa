/*
 * Follows a queued follow-up from the team API to its end: a server starts on a store of its own,
 * players finish the quiz, a POST queues their messages, and the tests read both the follow_ups
 * table and what a test mail server or the outbox folder got. The answer to that POST tells only
 * what was queued, so each test polls the table before it looks at the mail. A mail server's
 * scripted answers have to be in place before the send, since the sender may try a message
 * straight away.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { describe, expect, test } from 'vitest';
import { TEAM_API } from '../../src/shared/teamAddresses';
import type { FollowUpAnswer, Workshop } from '../../src/shared/teamApiShapes';
import type { Settings } from '../settings';
import { finishedPlayers, teamHeaders, until } from '../testing/teamClient';
import { addTeamAccount } from '../testing/teamSupport';
import { DataCutter, SilentServer, useSmtpServers } from '../testing/smtpTestServer';
import { listen, query, testSettings, useServers, useTempDir } from '../testing/testSupport';

const tempDir = useTempDir();
// Closed after the servers that send to them (hooks run last first).
const smtpServer = useSmtpServers();
const startServer = useServers();

/** A server that sends through `smtpUrl` (none: into its outbox folder), with one team member and players. */
async function followUpServer(smtpUrl: string | undefined, players = 1, overrides: Partial<Settings> = {}) {
  // Overrides are spread last, so a smtpUrl among them would win over the argument.
  const settings = await testSettings(tempDir(), { smtpUrl, ...overrides });
  const app = await startServer(settings);
  const base = await listen(app);
  await addTeamAccount(settings);
  const ids = await finishedPlayers(app, settings, players, (n) => `Amara Okafor ${n}`);
  const headers = await teamHeaders(base);
  return { settings, app, base, headers, ids };
}

type Server = Awaited<ReturnType<typeof followUpServer>>;

/**
 * Fails the test on any status but 200, so a refused request shows up here and not as a later
 * time-out while polling.
 */
async function send(server: Server, players: readonly number[], again = false): Promise<FollowUpAnswer> {
  const answer = await fetch(`${server.base}${TEAM_API.followUps}`, {
    method: 'POST',
    headers: { ...server.headers, 'content-type': 'application/json' },
    body: JSON.stringify({ players, again }),
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as FollowUpAnswer;
}

interface OutboxRow {
  state: string;
  attempts: number;
  last_error: string | null;
  message_id: string;
  raw_message: unknown;
}

/**
 * Ordered by id, so that a row's index can be matched with the outbox files sorted by name.
 */
async function outbox(settings: Settings): Promise<OutboxRow[]> {
  return query<OutboxRow>(
    settings,
    'SELECT state, attempts, last_error, message_id, raw_message FROM follow_ups ORDER BY id',
  );
}

/** Waits until the one follow-up is out of the queue, or has been tried `attempts` times. */
function settled(settings: Settings, attempts = 1): Promise<OutboxRow> {
  // The callback gives the row itself once the condition holds, and a falsy value to keep polling.
  // The attempt count alone does not show that a try has ended, so a reason must be recorded too:
  // queued with attempts 1 and last_error null polls on, while queued with attempts 1 and a 451
  // reply ends the wait.
  return until(async () => {
    const [row] = await outbox(settings);
    return row && (row.state !== 'queued' || (row.attempts >= attempts && row.last_error !== null)) && row;
  });
}

/**
 * Returns the parsed mail so that callers can check the headers that differ by transport. In the
 * page count, latin1 turns each byte of the PDF into one character, and the \b after Page keeps
 * the page tree's /Type /Pages from being counted.
 */
async function expectTheAnalysis(raw: Buffer, playerName: string) {
  const mail = await simpleParser(raw);
  expect(mail.subject).toBe('Your Kestrin Quiz analysis from Talvora');
  expect(mail.text).toContain(`Dear ${playerName},`);
  expect(mail.text).toContain('Your tribe cards: Ant, Cheetah');
  expect(mail.text).toContain('Your enterprise-area cards: Core Values');
  expect(mail.attachments).toHaveLength(1);
  const [sheet] = mail.attachments;
  expect(sheet?.contentType).toBe('application/pdf');
  expect(sheet?.filename).toMatch(/^talvora-result-\d+\.pdf$/);
  expect(sheet?.content.subarray(0, 5).toString()).toBe('%PDF-');
  // One page: the sheet the team downloads, attached as it is.
  expect(sheet?.content.toString('latin1').match(/\/Type \/Page\b/g)).toHaveLength(1);
  return mail;
}

// A refusal for now is tried again after the first retry's wait, five seconds.
describe('the sender and a real mail server', { timeout: 30_000 }, () => {
  test('a message taken is marked sent, with the analysis, the sheet and one Message-ID', async () => {
    const mail = await smtpServer();
    const server = await followUpServer(mail.url());

    const answer = await send(server, server.ids);

    expect(answer.queued).toEqual(server.ids);
    const row = await settled(server.settings);
    // A null raw_message shows that the composed bytes, kept for later tries, are gone once the
    // message is sent.
    expect(row).toMatchObject({ state: 'sent', attempts: 1, last_error: null, raw_message: null });
    const [received] = mail.received;
    expect(mail.received).toHaveLength(1);
    expect(received?.to).toEqual(['player1@example.org']);
    expect(received?.messageId).toBe(row.message_id);
    const parsed = await expectTheAnalysis(received?.raw ?? Buffer.alloc(0), 'Amara Okafor 1');
    expect(parsed.from?.value).toEqual([{ name: 'Talvora team', address: 'team@talvora.example' }]);
    expect(parsed.headers.has('x-unsent')).toBe(false);
  });

  test('a refusal for now (4xx) is tried again later, with the same message, and then sent', async () => {
    const mail = await smtpServer();
    // One scripted answer covers the first try only; the second is accepted, hence [false, true]
    // below.
    mail.answers = [{ code: 451, text: '4.7.1 Greylisted, try again later' }];
    const server = await followUpServer(mail.url());

    await send(server, server.ids);

    const waiting = await settled(server.settings);
    expect(waiting).toMatchObject({ state: 'queued', last_error: '451 4.7.1 Greylisted, try again later' });
    // Polls for the sent state directly: settled would return at once here, as the row already has
    // an attempt and a reason.
    const sent = await until(async () => {
      const [row] = await outbox(server.settings);
      return row?.state === 'sent' && row;
    });
    expect(sent.attempts).toBe(2);
    expect(mail.received.map((message) => message.accepted)).toEqual([false, true]);
    // A message composed afresh could differ in its Date header or MIME boundaries, so equal bytes
    // show that the retry used the stored message.
    expect(mail.received[1]?.raw.equals(mail.received[0]?.raw ?? Buffer.alloc(0))).toBe(true);
    expect(mail.received[1]?.messageId).toBe(sent.message_id);
  });

  test('a refusal for good (5xx) ends as failed with the reason, tried once', async () => {
    const mail = await smtpServer();
    mail.answers = [{ code: 550, text: '5.1.1 No such mailbox here' }];
    const server = await followUpServer(mail.url());

    await send(server, server.ids);

    // 550 lies within 500 to 599, so deliveryFailure calls it permanent and the sender marks the
    // row failed without another wait.
    expect(await settled(server.settings)).toMatchObject({
      state: 'failed',
      attempts: 1,
      last_error: '550 5.1.1 No such mailbox here',
      raw_message: null,
    });
    const workshop = (await (
      await fetch(`${server.base}${TEAM_API.workshop}`, { headers: server.headers })
    ).json()) as Workshop;
    expect(workshop.players[0]?.followUp).toMatchObject({
      state: 'failed',
      queuedBy: 'facilitator@talvora.example',
      reason: '550 5.1.1 No such mailbox here',
    });
  });

  test('a connection cut in the middle of DATA is tried again, and the message arrives once', async () => {
    const mail = await smtpServer();
    const cutter = await new DataCutter(mail.port, 4096).listen();
    try {
      // The sender is given the cutter's port, not the mail server's, so its connection passes
      // through the cutter.
      const server = await followUpServer(`smtp://127.0.0.1:${cutter.port}/`);

      await send(server, server.ids);

      expect(await settled(server.settings)).toMatchObject({
        state: 'queued',
        last_error: 'the connection to the mail server broke off',
      });
      const sent = await until(async () => {
        const [row] = await outbox(server.settings);
        return row?.state === 'sent' && row;
      });
      expect(sent.attempts).toBe(2);
      // The try that was cut off must not count as accepted, so the list holds the one Message-ID
      // once.
      expect(mail.accepted().map((message) => message.messageId)).toEqual([sent.message_id]);
    } finally {
      await cutter.close();
    }
  });

  test('a mail server that never answers is a time-out, tried again later', async () => {
    const silent = await new SilentServer().listen();
    try {
      // The query's 300 ms replaces the transport's 15 s greeting timeout, which would use up half
      // of this test's 30 s.
      const server = await followUpServer(`smtp://127.0.0.1:${silent.port}/?greetingTimeout=300`);

      await send(server, server.ids);

      expect(await settled(server.settings)).toMatchObject({
        state: 'queued',
        attempts: 1,
        last_error: 'the mail server did not answer in time',
      });
    } finally {
      await silent.close();
    }
  });
});

describe('without a mail server', () => {
  test('each message is written whole into outbox/ beside the database, private, and marked sent', async () => {
    const server = await followUpServer(undefined, 2);

    await send(server, server.ids);

    // An empty table would pass this check as well; the exact file list below is what pins the
    // number at two.
    await until(async () => (await outbox(server.settings)).every((row) => row.state === 'sent'));
    const folder = path.join(path.dirname(server.settings.databasePath), 'outbox');
    const files = readdirSync(folder).sort();
    // The exact list also proves that no .tmp file is left after the rename.
    expect(files).toEqual(['follow-up-000001.eml', 'follow-up-000002.eml']);
    const rows = await outbox(server.settings);
    for (const [index, file] of files.entries()) {
      const raw = readFileSync(path.join(folder, file));
      // The mask drops the file-type bits from the mode and leaves the permissions.
      expect(statSync(path.join(folder, file)).mode & 0o777).toBe(0o600);
      const parsed = await expectTheAnalysis(raw, `Amara Okafor ${index + 1}`);
      expect(parsed.messageId).toBe(rows[index]?.message_id);
      expect(parsed.headers.get('x-unsent')).toBe('1');
    }
    const log = await query<{ action: string }>(
      server.settings,
      "SELECT action FROM team_access_log WHERE action LIKE '%follow-up%' ORDER BY id",
    );
    // Both sides are sorted because the two deliveries run at the same time and may be logged in
    // either order.
    expect(log.map((row) => row.action).sort()).toEqual(
      server.ids
        .flatMap((id) => [`queued the follow-up of player ${id}`, `sent the follow-up of player ${id}`])
        .sort(),
    );
  });
});
