import type pg from 'pg';
import { asStoreError, connect, run } from './postgresConnection';
import {
  turnOrRefusal,
  type SignInCounter,
  type SignInRefused,
  type SignInTurn,
} from '../../domain/signInPace';
import type { SignInPace } from '../../settings';

/**
 * The team's sign-in attempts in PostgreSQL, so that every instance paces an account alike: rows of
 * window_events, one counter per account ("team sign-ins <key>") keyed by client address, each row's
 * time its turn (which may lie ahead). An account's attempts are taken one at a time under an
 * advisory lock of the account, in a transaction of their own; the instance then waits for the turn.
 * Rows past their window go with the store's sweep.
 */

const TEAM_SIGN_INS = 'team sign-ins';

function counterOf(account: string): string {
  return `${TEAM_SIGN_INS} ${account}`;
}

export class PostgresSignInCounter implements SignInCounter {
  constructor(
    private readonly pool: pg.Pool,
    private readonly pace: SignInPace,
  ) {}

  async take(account: string, address: string): Promise<SignInTurn | SignInRefused> {
    let client: pg.PoolClient | undefined;
    try {
      client = await connect(this.pool);
      await client.query('BEGIN');
      // Its own statement: a statement that took the lock would read with a snapshot from before it.
      await client.query('SELECT lock_key($1, $2)', [TEAM_SIGN_INS, account]);
      const { rows } = await client.query<{ now: string; addresses: string[]; turns: string[] }>(
        `SELECT now_ms() AS now, coalesce(array_agg(key), '{}') AS addresses,
                coalesce(array_agg(counted_at), '{}') AS turns
         FROM window_events WHERE counter = $1 AND counted_at > now_ms() - $2`,
        [counterOf(account), this.pace.windowMs],
      );
      const found = rows[0];
      const now = Number(found?.now);
      const counted = (found?.addresses ?? []).map((each, index) => ({
        address: each,
        turnAt: Number(found?.turns[index]),
      }));
      const decision = turnOrRefusal(counted, address, now, this.pace);
      if ('retryAfterSeconds' in decision) {
        await client.query('ROLLBACK');
        return decision;
      }
      const inserted = await client.query<{ id: string }>(
        `INSERT INTO window_events (counter, key, counted_at, expires_at) VALUES ($1, $2, $3, $4)
         RETURNING id`,
        [counterOf(account), address, decision.turnAt, decision.turnAt + this.pace.windowMs],
      );
      await client.query('COMMIT');
      return { attempt: Number(inserted.rows[0]?.id), waitMs: decision.turnAt - now };
    } catch (error) {
      await client?.query('ROLLBACK').catch(() => undefined);
      throw asStoreError(error, this.pool);
    } finally {
      client?.release();
    }
  }

  async uncount(account: string, attempt: number): Promise<void> {
    await run(this.pool, {
      name: 'uncount-sign-in',
      text: 'DELETE FROM window_events WHERE counter = $1 AND id = $2',
      values: [counterOf(account), attempt],
    });
  }

  async clear(account: string, address: string): Promise<void> {
    await run(this.pool, {
      name: 'clear-sign-ins',
      text: 'DELETE FROM window_events WHERE counter = $1 AND key = $2',
      values: [counterOf(account), address],
    });
  }
}
