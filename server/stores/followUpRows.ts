/*
 * Turns follow-up rows, as either database engine returns them, into the shapes the rest of the
 * program uses: a player's latest state and a claimed outbox message. The column lists and the row
 * interfaces have to name the same columns, since the mapping functions read them by name. Ids go
 * through Number because an engine may hand over a BIGINT as text.
 */
import type { FollowUpJson, FollowUpState } from '../../src/shared/teamApiShapes';
import type { OutboxMessage } from '../domain/followUps';

/** A follow-up's state as either engine reads it, ids a number or BIGINT text. */
export interface FollowUpStateRow {
  readonly player_id: number | string;
  readonly state: string;
  readonly queued_by: string;
  readonly queued_at: string;
  readonly finished_at: string | null;
  readonly last_error: string | null;
}

export const FOLLOW_UP_STATE_COLUMNS = 'player_id, state, queued_by, queued_at, finished_at, last_error';

/** Each player's newest follow-up: the one with the highest id. */
export const LATEST_FOLLOW_UPS_SQL = `
  SELECT ${FOLLOW_UP_STATE_COLUMNS} FROM follow_ups
  WHERE id IN (SELECT max(id) FROM follow_ups GROUP BY player_id)`;

function isState(state: string): state is FollowUpState {
  return state === 'queued' || state === 'sent' || state === 'failed';
}

/**
 * Expects one row per player, as LATEST_FOLLOW_UPS_SQL gives; with several, the last one read
 * would win.
 */
export function latestFollowUps(rows: readonly FollowUpStateRow[]): Map<number, FollowUpJson> {
  const latest = new Map<number, FollowUpJson>();
  for (const row of rows) {
    // A state outside the three known ones leaves the player out of the map, and no older
    // follow-up takes its place.
    if (!isState(row.state)) continue;
    latest.set(Number(row.player_id), {
      state: row.state,
      queuedBy: row.queued_by,
      queuedAt: row.queued_at,
      finishedAt: row.finished_at,
      // A message sent after a failed try went through: the failure is history.
      reason: row.state === 'sent' ? null : row.last_error,
    });
  }
  return latest;
}

/** A claimed message as either engine reads it. */
export interface OutboxRow {
  readonly id: number | string;
  readonly player_id: number | string;
  readonly message_id: string;
  readonly recipient: string;
  readonly recipient_name: string;
  readonly subject: string;
  readonly body_text: string;
  readonly queued_by: string;
  readonly queued_at: string;
  readonly attempts: number;
  readonly raw_message: Buffer | Uint8Array | null;
}

export const OUTBOX_COLUMNS =
  'id, player_id, message_id, recipient, recipient_name, subject, body_text, queued_by, queued_at, attempts, raw_message';

/**
 * A stored raw message becomes a Buffer whichever byte type the engine returned, and null stays
 * null.
 */
export function outboxMessage(row: OutboxRow): OutboxMessage {
  return {
    id: Number(row.id),
    playerId: Number(row.player_id),
    messageId: row.message_id,
    recipient: row.recipient,
    recipientName: row.recipient_name,
    subject: row.subject,
    text: row.body_text,
    queuedBy: row.queued_by,
    queuedAt: row.queued_at,
    attempts: row.attempts,
    raw: row.raw_message === null ? null : Buffer.from(row.raw_message),
  };
}
