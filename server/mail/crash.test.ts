import { simpleParser } from 'mailparser';
import { expect, test } from 'vitest';
import { FOLLOW_UP_SUBJECT, followUpText, newMessageId } from '../domain/followUps';
import { buildServer } from '../http/app';
import { openStore } from '../stores/openStore';
import { finishedPlayers, until } from '../testing/teamClient';
import { FACILITATOR } from '../testing/teamSupport';
import { useSmtpServers } from '../testing/smtpTestServer';
import { query, startServerProcess, testSettings, useTempDir } from '../testing/testSupport';

const tempDir = useTempDir();
const smtpServer = useSmtpServers();

const MESSAGES = 200;
/** The process is killed as the mail server takes this message, before it says so. */
const KILLED_AT = 60;
/** The sender's connections to the mail server: at most this many messages are in its hands at once. */
const CONNECTIONS = 4;

test(
  'killed with 200 queued: after the restart every message arrives, none twice but those the kill cut off',
  // Two server starts and 200 sheets drawn: a minute on an idle machine, several on a loaded one.
  { timeout: 300_000 },
  async () => {
    const dir = tempDir();
    const settings = await testSettings(dir);
    const setUp = await buildServer(settings);
    const ids = await finishedPlayers(setUp, settings, MESSAGES);
    await setUp.close();
    // As a press of Send for the room leaves the outbox.
    const store = await openStore(settings, { storeReports: true, log: { warn: () => undefined } });
    // The cards finishedPlayers' reports unlock.
    const cards = ['ant', 'cheetah', 'corevalues'] as const;
    await store.team.outbox.queue(
      ids.map((playerId) => ({
        playerId,
        messageId: newMessageId('team@talvora.example'),
        recipient: `player${playerId}@example.org`,
        recipientName: `Player ${playerId}`,
        subject: FOLLOW_UP_SUBJECT,
        text: followUpText({ name: `Player ${playerId}`, cards }),
      })),
      false,
      FACILITATOR,
      new Date().toISOString(),
    );
    await store.close();

    const mail = await smtpServer();
    // Slow enough that the room's messages take a while, so the kill lands in the middle of them.
    mail.answerDelayMs = 5;
    const environment = { SMTP_URL: mail.url(), OUTBOX_LEASE_SECONDS: '3' };
    const first = startServerProcess(settings, dir, environment);
    // At least, not exactly: the server counts a message as it arrives and answers it after its
    // delay, so with several connections the count may pass KILLED_AT before any answer sees it.
    mail.onAccept = () => {
      if (mail.accepted().length >= KILLED_AT && first.child.exitCode === null) first.child.kill('SIGKILL');
    };
    // The sender may be at work before the process says it is listening: the kill may come first.
    first.address.catch(() => undefined);
    await first.exited;
    mail.onAccept = undefined;

    const receivedBeforeKill = new Set(mail.accepted().map((message) => message.messageId));
    const stillQueued = await query<{ message_id: string }>(
      settings,
      "SELECT message_id FROM follow_ups WHERE state = 'queued'",
    );
    const interrupted = stillQueued.map((row) => row.message_id).filter((id) => receivedBeforeKill.has(id));
    expect(interrupted.length).toBeGreaterThanOrEqual(1);
    expect(interrupted.length).toBeLessThanOrEqual(CONNECTIONS);

    const second = startServerProcess(settings, dir, environment);
    try {
      await second.address;
      await until(
        async () =>
          (
            await query<{ n: number }>(settings, "SELECT count(*) AS n FROM follow_ups WHERE state = 'sent'")
          )[0]?.n === MESSAGES,
        240_000,
      );
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }

    const all = await query<{ message_id: string }>(settings, 'SELECT message_id FROM follow_ups');
    const times = new Map<string, number>();
    for (const message of mail.accepted()) {
      times.set(message.messageId ?? '', (times.get(message.messageId ?? '') ?? 0) + 1);
    }
    expect([...times.keys()].sort()).toEqual(all.map((row) => row.message_id).sort());
    const twice = [...times].filter(([, count]) => count > 1).map(([id]) => id);
    expect(twice.every((id) => interrupted.includes(id))).toBe(true);
    expect(Math.max(...times.values())).toBeLessThanOrEqual(2);

    // Every message carries the player's sheet.
    const seen = new Set<string>();
    for (const message of mail.accepted()) {
      if (seen.has(message.messageId ?? '')) continue;
      seen.add(message.messageId ?? '');
      const parsed = await simpleParser(message.raw);
      expect(parsed.attachments[0]?.content.subarray(0, 5).toString()).toBe('%PDF-');
    }
  },
);
