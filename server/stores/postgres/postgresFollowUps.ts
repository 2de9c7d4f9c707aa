/*
 * Keeps follow-ups as rows of follow_ups that start as 'queued' and end as 'sent' or 'failed', and
 * erases a player with all rows tied to them here. A caller queues messages, claims some under a
 * lease, renews that lease while it works, and then marks the message sent or failed or puts it
 * back for later. Each outbox step is one statement through run, so it commits whole or not at
 * all. Erasure needs several statements and therefore holds one connection in a transaction. Both
 * share the follow_ups table and write to team_access_log.
 */
import type pg from 'pg';
import { FOLLOW_UP_LOG, type Outbox, type PlayerErasure } from '../../domain/followUps';
import { OUTBOX_COLUMNS, outboxMessage, type OutboxRow } from '../followUpRows';
import { asStoreError, connect, run } from './postgresConnection';

/**
 * The outbox in PostgreSQL, shared by every instance: a message is taken under a lease timed by the
 * database's clock, which every instance shares, and `FOR UPDATE SKIP LOCKED` lets instances that
 * claim at the same moment take different messages. At most one follow-up of a player is queued at a
 * time (a unique index), so two presses of Send at once queue one.
 */
export function postgresOutbox(pool: pg.Pool): Outbox {
  return {
    // The checks, the inserts and the log entries are one statement, whose parts all read the same
    // snapshot: latest gives the state before this call, never the row just inserted. A player
    // without a row in users is dropped by the join. A last state of 'failed' may be queued again
    // freely, one of 'sent' only when again is true. The logged part runs although the final
    // SELECT does not read it.
    async queue(followUps, again, who, now) {
      // Turns the list into one array per column; unnest zips them back by position, so every
      // array must keep the order of followUps.
      const column = <T>(pick: (followUp: (typeof followUps)[number]) => T) => followUps.map(pick);
      const { rows } = await run<{
        player_id: string;
        known: boolean;
        state: string | null;
        queued: boolean;
      }>(pool, {
        name: 'queue-follow-ups',
        text: `
          WITH wanted AS (
            SELECT * FROM unnest($1::BIGINT[], $2::TEXT[], $3::TEXT[], $4::TEXT[], $5::TEXT[], $6::TEXT[], $7::TEXT[])
              WITH ORDINALITY AS w (player_id, message_id, recipient, recipient_name, subject, body_text, action, n)
          ),
          latest AS (
            SELECT DISTINCT ON (player_id) player_id, state FROM follow_ups
            WHERE player_id = ANY ($1::BIGINT[]) ORDER BY player_id, id DESC
          ),
          inserted AS (
            INSERT INTO follow_ups (player_id, message_id, recipient, recipient_name, subject, body_text, state,
                                    queued_by, queued_at, attempts, next_attempt_ms)
            SELECT w.player_id, w.message_id, w.recipient, w.recipient_name, w.subject, w.body_text, 'queued',
                   $8, $9, 0, now_ms()
            FROM wanted w JOIN users u ON u.id = w.player_id LEFT JOIN latest l ON l.player_id = w.player_id
            WHERE l.state IS NULL OR l.state = 'failed' OR (l.state = 'sent' AND $10)
            ORDER BY w.n
            ON CONFLICT (player_id) WHERE state = 'queued' DO NOTHING
            RETURNING player_id
          ),
          logged AS (
            INSERT INTO team_access_log (account_email, action, player_id, filter_json, logged_at)
            SELECT $8, w.action, w.player_id, NULL, $9 FROM inserted i JOIN wanted w USING (player_id)
          )
          SELECT w.player_id, u.id IS NOT NULL AS known, l.state, i.player_id IS NOT NULL AS queued
          FROM wanted w LEFT JOIN users u ON u.id = w.player_id LEFT JOIN latest l ON l.player_id = w.player_id
            LEFT JOIN inserted i ON i.player_id = w.player_id
          ORDER BY w.n`,
        values: [
          column((f) => f.playerId),
          column((f) => f.messageId),
          column((f) => f.recipient),
          column((f) => f.recipientName),
          column((f) => f.subject),
          column((f) => f.text),
          column((f) => FOLLOW_UP_LOG.queued(f.playerId)),
          who,
          now,
          again,
        ],
      });
      const outcome = {
        queued: [] as number[],
        alreadySent: [] as number[],
        alreadyQueued: [] as number[],
        missing: [] as number[],
      };
      // The order of the tests matters, since an unknown player also has no state. With again
      // false, player 1 without follow-ups, 2 last sent, 3 still queued and 9 not in users give
      // queued [1], alreadySent [2], alreadyQueued [3] and missing [9]; with again true, 2 is
      // queued as well.
      for (const row of rows) {
        const id = Number(row.player_id);
        if (row.queued) outcome.queued.push(id);
        else if (!row.known) outcome.missing.push(id);
        else if (row.state === 'sent' && !again) outcome.alreadySent.push(id);
        // Queued already, or by another press at this very moment.
        else outcome.alreadyQueued.push(id);
      }
      return outcome;
    },

    // A message is due when its next attempt has come and no lease on it is running, so one whose
    // holder stopped renewing comes free by itself. With a lease of 60000 ms taken at 1000000,
    // others can claim it from 1060000 on. The attempt is counted here, at the claim, so a holder
    // that dies midway has still used one.
    async claim(owner, leaseMs, limit) {
      const { rows } = await run<OutboxRow>(pool, {
        name: 'claim-follow-ups',
        text: `UPDATE follow_ups SET lease_owner = $1, lease_until_ms = now_ms() + $2, attempts = attempts + 1
               WHERE id IN (
                 SELECT id FROM follow_ups
                 WHERE state = 'queued' AND next_attempt_ms <= now_ms()
                   AND (lease_until_ms IS NULL OR lease_until_ms <= now_ms())
                 ORDER BY next_attempt_ms, id LIMIT $3 FOR UPDATE SKIP LOCKED)
               RETURNING ${OUTBOX_COLUMNS}`,
        values: [owner, leaseMs, limit],
      });
      // RETURNING promises no order, whatever the inner ORDER BY says; that one decides which
      // messages are taken.
      return rows.map(outboxMessage).sort((a, b) => a.id - b.id);
    },

    // Messages that were finished or claimed by another owner meanwhile are passed over without an
    // error, so the caller does not learn of a lost lease here.
    async renew(owner, ids, leaseMs) {
      if (ids.length === 0) return;
      await run(pool, {
        name: 'renew-follow-up-leases',
        text: `UPDATE follow_ups SET lease_until_ms = now_ms() + $3
               WHERE lease_owner = $1 AND id = ANY ($2::BIGINT[]) AND state = 'queued'`,
        values: [owner, ids, leaseMs],
      });
    },

    async keepComposed(id, raw) {
      await run(pool, {
        name: 'keep-follow-up-composed',
        text: 'UPDATE follow_ups SET raw_message = $2 WHERE id = $1',
        values: [id, raw],
      });
    },

    // The log entry is selected from the updated row, so a second call for the same message
    // changes nothing and logs nothing. The entry names whoever queued the message, not the
    // instance that sent it.
    async markSent({ id, playerId }, at) {
      await run(pool, {
        name: 'mark-follow-up-sent',
        text: `WITH sent AS (
                 UPDATE follow_ups SET state = 'sent', finished_at = $2, lease_owner = NULL, lease_until_ms = NULL,
                                       raw_message = NULL
                 WHERE id = $1 AND state = 'queued' RETURNING queued_by, player_id)
               INSERT INTO team_access_log (account_email, action, player_id, filter_json, logged_at)
               SELECT queued_by, $3, player_id, NULL, $2 FROM sent`,
        values: [id, at, FOLLOW_UP_LOG.sent(playerId)],
      });
    },

    // Requires the lease to be the caller's still: an instance that lost it cannot clear the lease
    // of the one that took over.
    async retryLater(id, owner, delayMs, reason) {
      await run(pool, {
        name: 'retry-follow-up-later',
        text: `UPDATE follow_ups SET next_attempt_ms = now_ms() + $3, last_error = $4, lease_owner = NULL,
                                     lease_until_ms = NULL
               WHERE id = $1 AND lease_owner = $2 AND state = 'queued'`,
        values: [id, owner, delayMs, reason],
      });
    },

    // The message leaves the queue for good, but queue accepts a new one for a player whose last
    // state is 'failed'.
    async markFailed(id, at, reason) {
      await run(pool, {
        name: 'mark-follow-up-failed',
        text: `UPDATE follow_ups SET state = 'failed', finished_at = $2, last_error = $3, lease_owner = NULL,
                                     lease_until_ms = NULL, raw_message = NULL
               WHERE id = $1 AND state = 'queued'`,
        values: [id, at, reason],
      });
    },
  };
}

export function postgresErasure(pool: pg.Pool): PlayerErasure {
  return {
    async erase(playerId, who, at) {
      let client: pg.PoolClient | undefined;
      try {
        client = await connect(pool);
        await client.query('BEGIN');
        // Locks the player's row, so two erasures of one player run in turn; the second then finds
        // no row and returns undefined.
        const { rowCount } = await client.query('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [playerId]);
        if (rowCount === 0) {
          await client.query('ROLLBACK');
          return undefined;
        }
        const { rows: reports } = await client.query<{ id: string }>(
          'SELECT id FROM reports WHERE user_id = $1 FOR UPDATE',
          [playerId],
        );
        const reportIds = reports.map((report) => report.id);
        await client.query('DELETE FROM report_answers WHERE report_id = ANY ($1::BIGINT[])', [reportIds]);
        await client.query('DELETE FROM report_cards WHERE report_id = ANY ($1::BIGINT[])', [reportIds]);
        await client.query('DELETE FROM reports WHERE id = ANY ($1::BIGINT[])', [reportIds]);
        const { rows: followUps } = await client.query<{ id: string }>(
          'DELETE FROM follow_ups WHERE player_id = $1 RETURNING id',
          [playerId],
        );
        await client.query('DELETE FROM users WHERE id = $1', [playerId]);
        // Part of the same transaction, so the entry exists exactly when the erasure was
        // committed.
        await client.query(
          `INSERT INTO team_access_log (account_email, action, player_id, filter_json, logged_at)
           VALUES ($1, $2, $3, NULL, $4)`,
          [who, FOLLOW_UP_LOG.erased(playerId), playerId, at],
        );
        await client.query('COMMIT');
        return { followUps: followUps.map((row) => Number(row.id)) };
      } catch (error) {
        // A failed rollback is swallowed so that the caller gets the first error; client is still
        // undefined when connect itself failed.
        await client?.query('ROLLBACK').catch(() => undefined);
        throw asStoreError(error, pool);
      } finally {
        client?.release();
      }
    },
  };
}
