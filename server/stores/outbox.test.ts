/*
 * Checks the store's outbox of follow-up messages: which players a press queues, how long a claim
 * keeps a message to its taker, how a try is put off, and that concurrent claims do not overlap.
 * Tests register numbered players, queue a message for each by player id, then claim under an
 * instance name and compare what comes back. Leases and waits run on real time, so two tests sleep
 * just past them. Opened stores collect in one shared list, which is closed after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { NewFollowUp } from '../domain/followUps';
import type { Settings } from '../settings';
import { ENGINE, query, testSettings, useTempDir } from '../testing/testSupport';
import { openStore } from './openStore';
import type { Store } from './store';

const tempDir = useTempDir();
const opened: Store[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over, so none is closed twice by a later
  // test.
  await Promise.all(opened.splice(0).map((store) => store.close()));
});

const log = { warn: () => undefined };
const WHO = 'facilitator@talvora.example';

async function open(settings: Settings): Promise<Store> {
  const store = await openStore(settings, { storeReports: true, log });
  // Listed as soon as it is open, so a test that fails later still has its store closed.
  opened.push(store);
  return store;
}

/** A store with `count` registered players; gives it and their ids. */
async function storeWithPlayers(count: number) {
  const settings = await testSettings(tempDir());
  const store = await open(settings);
  for (let n = 1; n <= count; n += 1) {
    await store.users.insertUser({
      email: `player${n}@example.org`,
      emailKey: `player${n}@example.org`,
      username: `Player ${n}`,
      mobile: '+234 803 555 0101',
      organization: 'Okafor & Daughters Ltd.',
      sponsor: 'Acme',
      sponsorKey: 'acme',
      referral: 'Radio',
      referralKey: 'radio',
      clientAddress: '127.0.0.1',
      passwordHash: 'scrypt$unused',
      now: new Date().toISOString(),
    });
  }
  // Players are inserted one at a time, so id order is registration order: `ids[0]` is Player 1.
  const ids = (await query<{ id: number }>(settings, 'SELECT id FROM users ORDER BY id')).map((row) =>
    Number(row.id),
  );
  return { settings, store, ids };
}

/**
 * The random part keeps two messages to one player distinct. The player need not exist: 999_999
 * below makes a message for nobody registered.
 */
function followUp(playerId: number): NewFollowUp {
  return {
    playerId,
    messageId: `<${playerId}-${Math.random()}@talvora.example>`,
    recipient: `player${playerId}@example.org`,
    recipientName: `Player ${playerId}`,
    subject: 'Your Kestrin Quiz analysis from Talvora',
    text: 'Dear Player,',
  };
}

const now = () => new Date().toISOString();

describe('the outbox', () => {
  test('a press queues the players with none on its way and none sent, unless sent again', async () => {
    const { store, ids, settings } = await storeWithPlayers(4);
    const [fresh = 0, sent = 0, queued = 0, failed = 0] = ids;
    const { outbox } = store.team;
    await outbox.queue([sent, queued, failed].map(followUp), false, WHO, now());
    const taken = await outbox.claim('instance', 60_000, 3);
    // Looked up by player, so this test does not depend on the order of the claim.
    const byPlayer = new Map(taken.map((message) => [message.playerId, message]));
    await outbox.markSent({ id: byPlayer.get(sent)?.id ?? 0, playerId: sent }, now());
    await outbox.markFailed(byPlayer.get(failed)?.id ?? 0, now(), '550 no such mailbox');

    // At this point `queued` is claimed but neither sent nor failed, so it still counts as on its
    // way. A failed message does not block a new one.
    const press = await outbox.queue([fresh, sent, queued, failed, 999_999].map(followUp), false, WHO, now());
    // The flag lifts only the bar on players already sent to; one with a message still on its way
    // is not queued twice.
    const again = await outbox.queue([sent, queued].map(followUp), true, WHO, now());

    expect(press).toEqual({
      queued: [fresh, failed],
      alreadySent: [sent],
      alreadyQueued: [queued],
      missing: [999_999],
    });
    expect(again).toEqual({ queued: [sent], alreadySent: [], alreadyQueued: [queued], missing: [] });
    const latest = await store.team.workshop.followUps();
    // Both sides go through the same default sort, so the order of the map's entries does not
    // matter.
    expect([...latest.entries()].map(([id, state]) => [id, state.state]).sort()).toEqual(
      [fresh, sent, queued, failed].map((id) => [id, 'queued']).sort(),
    );
    const logged = await query<{ action: string }>(
      settings,
      'SELECT action FROM team_access_log WHERE account_email = ? ORDER BY id',
      WHO,
    );
    // Three from the first call, two from the press (`fresh` and `failed`) and one from the repeat
    // (`sent`) make six; players turned away add no such row.
    expect(logged.filter((row) => row.action.startsWith('queued'))).toHaveLength(6);
    expect(logged.filter((row) => row.action === `sent the follow-up of player ${sent}`)).toHaveLength(1);
  });

  test('a lease keeps a message to its taker until it lapses; a renewal keeps it longer', async () => {
    const { store, ids } = await storeWithPlayers(3);
    const { outbox } = store.team;
    await outbox.queue(ids.map(followUp), false, WHO, now());

    // Long enough that a loaded machine makes the next claims well within it.
    const leaseMs = 2_000;
    const first = await outbox.claim('first', leaseMs, 2);
    // Asks for ten but gets one, since two of the three are under the first taker's lease.
    const second = await outbox.claim('second', leaseMs, 10);
    // Must come before the sleep: the original lease of 2,000 ms is over by the time the 2,100 ms
    // have passed.
    await outbox.renew('first', [first[0]?.id ?? 0], 60_000);
    await new Promise((resolve) => setTimeout(resolve, leaseMs + 100));
    const afterLapse = await outbox.claim('second', leaseMs, 10);

    expect(first.map((message) => message.playerId)).toEqual(ids.slice(0, 2));
    expect(second.map((message) => message.playerId)).toEqual(ids.slice(2));
    // The renewed lease holds; the other two lapsed and are taken again, a second try each.
    expect(afterLapse.map((message) => [message.playerId, message.attempts])).toEqual([
      [ids[1], 2],
      [ids[2], 2],
    ]);
  });

  test('a try put off is not due until its wait is over, and keeps what was composed', async () => {
    const { store, ids } = await storeWithPlayers(1);
    const { outbox } = store.team;
    await outbox.queue(ids.map(followUp), false, WHO, now());
    const [message] = await outbox.claim('instance', 60_000, 1);
    await outbox.keepComposed(message?.id ?? 0, Buffer.from('the whole message'));
    const waitMs = 1_500;
    await outbox.retryLater(message?.id ?? 0, 'instance', waitMs, '451 try later');

    // This empty claim must not count as a try: `attempts` is 2 at the end, although three claims
    // were made.
    expect(await outbox.claim('instance', 60_000, 1)).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, waitMs + 100));
    // Claimable after 1,500 ms although the claim was for 60,000, so putting a try off also ends
    // its lease.
    const [retried] = await outbox.claim('instance', 60_000, 1);
    expect(retried?.raw?.toString()).toBe('the whole message');
    expect(retried?.attempts).toBe(2);
    expect((await store.team.workshop.followUps()).get(ids[0] ?? 0)?.reason).toBe('451 try later');
  });

  test.skipIf(ENGINE !== 'postgres')(
    'two instances claiming at once never take the same message',
    async () => {
      const { store, ids, settings } = await storeWithPlayers(60);
      const other = await open(settings);
      await store.team.outbox.queue(ids.map(followUp), false, WHO, now());

      // Twelve claims of 7 ask for 84 messages where 60 exist, six claims through each store, so
      // they compete down to the last one.
      const rounds = await Promise.all(
        Array.from({ length: 12 }, (_, round) =>
          (round % 2 === 0 ? store : other).team.outbox.claim(`instance ${round % 2}`, 60_000, 7),
        ),
      );

      const taken = rounds.flat().map((message) => message.playerId);
      expect(new Set(taken).size).toBe(taken.length);
      // Sorted as numbers, since the default sort compares as text. Equality with `ids` also shows
      // that no message was left behind.
      expect(taken.sort((a, b) => a - b)).toEqual(ids);
    },
  );
});
