import type Database from 'better-sqlite3';
import type { RegistrationRecord } from '../src/shared/registrationFields';
import type { PasswordHasher } from './hashPool';

/**
 * - registered: a new address, now stored
 * - repeated: a known address with its password (the user on a new phone); details refreshed
 * - conflict: a known address with another password; nothing changed
 */
export type RegistrationOutcome = 'registered' | 'repeated' | 'conflict';

interface StoredUser {
  readonly id: number;
  readonly password_hash: string;
}

/** Addresses compare case-insensitively; the address is kept as typed beside this key. */
export function emailKey(email: string): string {
  return email.toLowerCase();
}

export class Registrations {
  private readonly findUser: Database.Statement<[string], StoredUser>;
  private readonly insertUser: Database.Statement<[Record<string, string>]>;
  private readonly refreshUser: Database.Statement<[Record<string, string | number>]>;

  constructor(
    db: Database.Database,
    private readonly passwords: PasswordHasher,
  ) {
    this.findUser = db.prepare('SELECT id, password_hash FROM users WHERE email_key = ?');
    this.insertUser = db.prepare(
      `INSERT INTO users (email, email_key, username, mobile, organization, sponsor, referral, password_hash,
                          registered_at, updated_at)
       VALUES (@email, @emailKey, @username, @mobile, @organization, @sponsor, @referral, @passwordHash,
               @now, @now)
       ON CONFLICT (email_key) DO NOTHING`,
    );
    this.refreshUser = db.prepare(
      `UPDATE users SET email = @email, username = @username, mobile = @mobile, organization = @organization,
                        sponsor = @sponsor, referral = @referral, updated_at = @now
       WHERE id = @id`,
    );
  }

  async register(record: RegistrationRecord): Promise<RegistrationOutcome> {
    const key = emailKey(record.email);
    const known = this.findUser.get(key);
    if (known) return this.repeat(known, record);

    const passwordHash = await this.passwords.hash(record.password);
    const { email, username, mobile, organization, sponsor, referral } = record;
    const now = new Date().toISOString();
    const inserted = this.insertUser.run({
      email,
      emailKey: key,
      username,
      mobile,
      organization,
      sponsor,
      referral,
      passwordHash,
      now,
    });
    if (inserted.changes === 1) return 'registered';

    // Two phones registered the same new address at once and the other one was stored first while this
    // one was hashing: from here on this is a repeated registration like any other.
    const winner = this.findUser.get(key);
    if (!winner) throw new Error('A registration was neither stored nor found.');
    return this.repeat(winner, record);
  }

  private async repeat(known: StoredUser, record: RegistrationRecord): Promise<RegistrationOutcome> {
    if (!(await this.passwords.verify(record.password, known.password_hash))) return 'conflict';
    const { email, username, mobile, organization, sponsor, referral } = record;
    const now = new Date().toISOString();
    this.refreshUser.run({ id: known.id, email, username, mobile, organization, sponsor, referral, now });
    return 'repeated';
  }
}
