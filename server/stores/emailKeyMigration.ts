import { emailIdentityKey } from '../../src/shared/emailIdentity';

/**
 * The move of stored users to the e-mail identity key of today (compatibility-normalised and
 * case-folded) from the earlier one (composed and lower-cased), on either engine. Most keys stay as
 * they are; a few change ("ﬁona@…" becomes "fiona@…"), and two users registered apart may now share
 * one key. Nothing is deleted or merged then: the earliest registration takes the address, and each
 * later one keeps its row, its details and its reports under a key no address can have (keys of
 * addresses hold no space), for the team to settle by hand.
 */

export interface StoredKey {
  readonly id: number;
  readonly email: string;
  readonly emailKey: string;
}

export interface KeyChange {
  readonly id: number;
  readonly emailKey: string;
}

export interface RekeyPlan {
  readonly changes: readonly KeyChange[];
  /** The later registrations whose address now names an earlier user, kept apart. */
  readonly keptApart: readonly number[];
}

/** A key that no address has, unique to the row: the row stays, and no registration reaches it. */
export function keptApartKey(id: number, formerKey: string): string {
  return `${formerKey} (registration ${id}, kept apart)`;
}

/** A first key for every changing row, so that no two rows hold one key between the two steps. */
export function passingKey(id: number): string {
  return `rekeying ${id}`;
}

/** What to change, given every user with the key stored now. */
export function planRekey(users: readonly StoredKey[]): RekeyPlan {
  const owners = new Map<string, number>();
  const changes: KeyChange[] = [];
  const keptApart: number[] = [];
  for (const user of [...users].sort((a, b) => a.id - b.id)) {
    const key = emailIdentityKey(user.email);
    if (owners.has(key)) {
      keptApart.push(user.id);
      changes.push({ id: user.id, emailKey: keptApartKey(user.id, user.emailKey) });
      continue;
    }
    owners.set(key, user.id);
    if (key !== user.emailKey) changes.push({ id: user.id, emailKey: key });
  }
  return { changes, keptApart };
}

/** The log line of a move that kept users apart: their row numbers, never their addresses. */
export function keptApartNotice(keptApart: readonly number[]): string | undefined {
  if (keptApart.length === 0) return undefined;
  return (
    `${keptApart.length} registration(s) share an e-mail address with an earlier one under the new ` +
    `comparison and were kept apart, the earlier one answering for the address (users.id ${keptApart.join(', ')})`
  );
}
