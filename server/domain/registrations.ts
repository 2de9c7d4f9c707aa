import { emailIdentityKey } from '../../src/shared/emailIdentity';
import type { RegistrationRecord } from '../../src/shared/registrationFields';
import type { PasswordHasher } from './passwords';
import type { StoredUser, UserStore } from './store';

/**
 * - registered: a new address, now stored
 * - repeated: a known address with its password (the user on a new phone); details refreshed
 * - conflict: a known address with another password; nothing changed
 */
export type RegistrationOutcome = 'registered' | 'repeated' | 'conflict';

export class Registrations {
  constructor(
    private readonly users: UserStore,
    private readonly passwords: PasswordHasher,
  ) {}

  async register(record: RegistrationRecord): Promise<RegistrationOutcome> {
    const key = emailIdentityKey(record.email);
    const known = await this.users.findUser(key);
    if (known) return this.repeat(known, record);

    const passwordHash = await this.passwords.hash(record.password);
    const { email, username, mobile, organization, sponsor, referral } = record;
    const now = new Date().toISOString();
    const user = {
      email,
      emailKey: key,
      username,
      mobile,
      organization,
      sponsor,
      referral,
      passwordHash,
      now,
    };
    if (await this.users.insertUser(user)) return 'registered';

    // Two phones registered the same new address at once (on this instance or another) and the other
    // one was stored first while this one was hashing: from here on this is a repeated registration.
    const winner = await this.users.findUser(key);
    if (!winner) throw new Error('A registration was neither stored nor found.');
    return this.repeat(winner, record);
  }

  private async repeat(known: StoredUser, record: RegistrationRecord): Promise<RegistrationOutcome> {
    if (!(await this.passwords.verify(record.password, known.passwordHash))) return 'conflict';
    const { email, username, mobile, organization, sponsor, referral } = record;
    const now = new Date().toISOString();
    await this.users.refreshUser(known.id, { email, username, mobile, organization, sponsor, referral, now });
    return 'repeated';
  }
}
