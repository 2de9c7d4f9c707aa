import { emailIdentityKey, identityKey } from '../../src/shared/emailIdentity';
import type { RegistrationRecord } from '../../src/shared/registrationFields';
import type { PasswordHasher } from './passwords';
import type { StoredUser, UserDetails, UserStore } from './store';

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

  /** `clientAddress`: where the registration came from, kept with it. */
  async register(record: RegistrationRecord, clientAddress: string): Promise<RegistrationOutcome> {
    const key = emailIdentityKey(record.email);
    const known = await this.users.findUser(key);
    if (known) return this.repeat(known, record, clientAddress);

    const passwordHash = await this.passwords.hash(record.password);
    if (await this.users.insertUser({ ...details(record, clientAddress), emailKey: key, passwordHash })) {
      return 'registered';
    }

    // Two phones registered the same new address at once (on this instance or another) and the other
    // one was stored first while this one was hashing: from here on this is a repeated registration.
    const winner = await this.users.findUser(key);
    if (!winner) throw new Error('A registration was neither stored nor found.');
    return this.repeat(winner, record, clientAddress);
  }

  private async repeat(
    known: StoredUser,
    record: RegistrationRecord,
    clientAddress: string,
  ): Promise<RegistrationOutcome> {
    if (!(await this.passwords.verify(record.password, known.passwordHash))) return 'conflict';
    await this.users.refreshUser(known.id, details(record, clientAddress));
    return 'repeated';
  }
}

/** What a registration stores of the form, the keys its sponsor and referral are compared by, and when. */
function details(record: RegistrationRecord, clientAddress: string): UserDetails {
  const { email, username, mobile, organization, sponsor, referral } = record;
  return {
    email,
    username,
    mobile,
    organization,
    sponsor,
    referral,
    sponsorKey: identityKey(sponsor),
    referralKey: identityKey(referral),
    clientAddress,
    now: new Date().toISOString(),
  };
}
