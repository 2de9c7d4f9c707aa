/*
 * Keeps the queue of follow-up e-mails in the SQLite file, and erases a player together with the
 * rows that hang on them. A message is queued, claimed under a lease that hides it from further
 * claims while it lasts, then marked sent, marked failed or put back for a later try. Its state
 * stays 'queued' while it is being sent, so the lease columns alone tell a message in hand from a
 * waiting one. Database errors pass through `writing` on their way to the caller.
 */
import type Database from 'better-sqlite3';
import {
  FOLLOW_UP_LOG,
  type NewFollowUp,
  type Outbox,
  type PlayerErasure,
  type QueueOutcome,
} from '../../domain/followUps';
import { OUTBOX_COLUMNS, outboxMessage, type OutboxRow } from '../followUpRows';
import { asSqliteStoreError } from './sqliteErrors';

/** A write of the file; a disk that fails is StoreUnavailable (sqliteErrors.ts). */
function writing<T>(write: () => T): T {
  try {
    // better-sqlite3 works synchronously, so its errors are thrown here and caught below. A
    // callback returning a promise would reject past this catch.
    return write();
  } catch (error) {
    throw asSqliteStoreError(error);
  }
}

const LOG_SQL = `INSERT INTO team_access_log (account_email, action, player_id, filter_json, logged_at)
                 VALUES (?, ?, ?, NULL, ?)`;

/**
 * The outbox in the file. Its one instance is the only sender, so its own clock times the leases;
 * each step is one transaction, taken with the write lock first (IMMEDIATE) where it reads to decide.
 */
export function sqliteOutbox(db: Database.Database): Outbox {
  const latestState = db.prepare<[number], { state: string }>(
    'SELECT state FROM follow_ups WHERE player_id = ? ORDER BY id DESC LIMIT 1',
  );
  const playerExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const insert = db.prepare<[NewFollowUp & { who: string; now: string; due: number }]>(
    `INSERT INTO follow_ups (player_id, message_id, recipient, recipient_name, subject, body_text, state,
                             queued_by, queued_at, attempts, next_attempt_ms)
     VALUES (@playerId, @messageId, @recipient, @recipientName, @subject, @text, 'queued', @who, @now, 0, @due)`,
  );
  const log = db.prepare<[string, string, number, string]>(LOG_SQL);
  // Sorts each player into one of four lists, reading and inserting under one write lock so that
  // no other writer can queue the same player in between. A player named twice, [7, 7], ends as
  // queued [7] and alreadyQueued [7], since the second turn reads the row the first inserted. An
  // insert that throws rolls back the whole list, log entries included.
  const queue = db.transaction(
    (followUps: readonly NewFollowUp[], again: boolean, who: string, now: string): QueueOutcome => {
      const outcome = {
        queued: [] as number[],
        alreadySent: [] as number[],
        alreadyQueued: [] as number[],
        missing: [] as number[],
      };
      for (const followUp of followUps) {
        const id = followUp.playerId;
        if (!playerExists.get(id)) {
          outcome.missing.push(id);
          continue;
        }
        const state = latestState.get(id)?.state;
        // Tested before `again`, which cannot put a second message beside a waiting one: the index
        // follow_ups_one_queued would refuse it. A player whose latest follow-up failed gets a new
        // one even without `again`.
        if (state === 'queued') outcome.alreadyQueued.push(id);
        else if (state === 'sent' && !again) outcome.alreadySent.push(id);
        else {
          insert.run({ ...followUp, who, now, due: Date.now() });
          log.run(who, FOLLOW_UP_LOG.queued(id), id, now);
          outcome.queued.push(id);
        }
      }
      return outcome;
    },
  );

  const due = db.prepare<[number, number, number], OutboxRow>(
    `SELECT ${OUTBOX_COLUMNS} FROM follow_ups
     WHERE state = 'queued' AND next_attempt_ms <= ? AND (lease_until_ms IS NULL OR lease_until_ms <= ?)
     ORDER BY next_attempt_ms, id LIMIT ?`,
  );
  const take = db.prepare<[string, number, number]>(
    'UPDATE follow_ups SET lease_owner = ?, lease_until_ms = ?, attempts = attempts + 1 WHERE id = ?',
  );
  // One clock reading serves the search and the leases. With now at 1,000,000 and leaseMs 60,000,
  // a row is held until 1,060,000 and can be claimed again from that very millisecond, so a
  // message whose sender stopped comes back by itself.
  const claim = db.transaction((owner: string, leaseMs: number, limit: number) => {
    const now = Date.now();
    return due.all(now, now, limit).map((row) => {
      take.run(owner, now + leaseMs, Number(row.id));
      // The row was read before `take` raised the stored count, so the copy is raised here: a
      // first claim reads 0 and hands out 1.
      return outboxMessage({ ...row, attempts: row.attempts + 1 });
    });
  });
  const renew = db.prepare<[number, string, number]>(
    "UPDATE follow_ups SET lease_until_ms = ? WHERE lease_owner = ? AND id = ? AND state = 'queued'",
  );
  const renewAll = db.transaction((owner: string, ids: readonly number[], until: number) => {
    for (const id of ids) renew.run(until, owner, id);
  });
  const keep = db.prepare<[Buffer, number]>('UPDATE follow_ups SET raw_message = ? WHERE id = ?');
  const markSent = db.prepare<[string, number], { queued_by: string }>(
    `UPDATE follow_ups SET state = 'sent', finished_at = ?, lease_owner = NULL, lease_until_ms = NULL,
                           raw_message = NULL
     WHERE id = ? AND state = 'queued' RETURNING queued_by`,
  );
  // The log entry hangs on the row the update returns: marking a message sent twice logs it once.
  // It names whoever queued the message.
  const sent = db.transaction((id: number, playerId: number, at: string) => {
    const row = markSent.get(at, id);
    if (row) log.run(row.queued_by, FOLLOW_UP_LOG.sent(playerId), playerId, at);
  });
  // Matches the lease's owner, so a sender whose lease has passed to another cannot clear the new
  // one. The attempt was already counted at the claim, and raw_message stays for the next try.
  const later = db.prepare<[number, string, number, string]>(
    `UPDATE follow_ups SET next_attempt_ms = ?, last_error = ?, lease_owner = NULL, lease_until_ms = NULL
     WHERE id = ? AND lease_owner = ? AND state = 'queued'`,
  );
  const failed = db.prepare<[string, string, number]>(
    `UPDATE follow_ups SET state = 'failed', finished_at = ?, last_error = ?, lease_owner = NULL,
                           lease_until_ms = NULL, raw_message = NULL
     WHERE id = ? AND state = 'queued'`,
  );

  return {
    async queue(followUps, again, who, now) {
      return writing(() => queue.immediate(followUps, again, who, now));
    },
    async claim(owner, leaseMs, limit) {
      return writing(() => claim.immediate(owner, leaseMs, limit));
    },
    async renew(owner, ids, leaseMs) {
      writing(() => renewAll(owner, ids, Date.now() + leaseMs));
    },
    async keepComposed(id, raw) {
      writing(() => keep.run(raw, id));
    },
    async markSent({ id, playerId }, at) {
      writing(() => sent.immediate(id, playerId, at));
    },
    async retryLater(id, owner, delayMs, reason) {
      writing(() => later.run(Date.now() + delayMs, reason, id, owner));
    },
    async markFailed(id, at, reason) {
      writing(() => failed.run(at, reason, id));
    },
  };
}

export function sqliteErasure(db: Database.Database): PlayerErasure {
  const user = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const reports = db.prepare<[number], { id: number }>('SELECT id FROM reports WHERE user_id = ?');
  const deleteAnswers = db.prepare<[number]>('DELETE FROM report_answers WHERE report_id = ?');
  const deleteCards = db.prepare<[number]>('DELETE FROM report_cards WHERE report_id = ?');
  const deleteReport = db.prepare<[number]>('DELETE FROM reports WHERE id = ?');
  const followUps = db.prepare<[number], { id: number }>('SELECT id FROM follow_ups WHERE player_id = ?');
  const deleteFollowUps = db.prepare<[number]>('DELETE FROM follow_ups WHERE player_id = ?');
  const deleteUser = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const log = db.prepare<[string, string, number, string]>(LOG_SQL);
  // Rows go before the rows they refer to: answers and cards before their report, reports and
  // follow-ups before the user. The log entry stays, as its player_id is a plain number and no
  // reference. An unknown player gives undefined and logs nothing.
  const erase = db.transaction((playerId: number, who: string, at: string) => {
    const found = user.get(playerId);
    if (!found) return undefined;
    for (const report of reports.all(playerId)) {
      deleteAnswers.run(report.id);
      deleteCards.run(report.id);
      deleteReport.run(report.id);
    }
    // Read before the delete, because the caller is told which follow-ups went.
    const erased = followUps.all(playerId).map((row) => row.id);
    deleteFollowUps.run(playerId);
    deleteUser.run(playerId);
    log.run(who, FOLLOW_UP_LOG.erased(playerId), playerId, at);
    return { followUps: erased };
  });
  return {
    async erase(playerId, who, at) {
      return writing(() => erase.immediate(playerId, who, at));
    },
  };
}
