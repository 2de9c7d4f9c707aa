import { emailIdentityKey, identityKey } from '../../src/shared/emailIdentity';

/**
 * Which registration each report belongs to. A report is settled on its registration once, when it
 * arrives, and keeps it: read by address instead, a look-alike address that came to share a key (the
 * identity change of emailKeyMigration.ts) took every report of the earlier user's, and replaced
 * their result with its own.
 *
 * On arrival (the stores' insert): the registration stored under exactly the address the report
 * carries, which is what the phone kept when it registered; else the one its identity key finds. A
 * registration kept apart by the identity change is reached by its own address alone.
 */

export interface OwnerCandidate {
  readonly id: number;
  readonly email: string;
  readonly emailKey: string;
}

export interface StoredReportAddress {
  readonly id: number;
  readonly userEmail: string;
}

export interface ReportOwner {
  readonly reportId: number;
  readonly userId: number;
}

/**
 * The key of every release before the identity change: the address as stored, in lower case. A report
 * stored then went, when read, to the registration of the same lower-cased address; each such address
 * had one registration, whose own address, lower-cased, still gives that key.
 */
function formerKey(email: string): string {
  return email.toLowerCase();
}

/**
 * The registrations of the reports stored before reports were settled on arrival: the one the release
 * that stored it gave it (its lower-cased address), else the one of its identity key today; reports of
 * no registered address stay with none.
 */
export function planReportOwners(
  users: readonly OwnerCandidate[],
  reports: readonly StoredReportAddress[],
): ReportOwner[] {
  const byFormerKey = new Map<string, number>();
  const byKey = new Map<string, number>();
  for (const user of [...users].sort((a, b) => a.id - b.id)) {
    if (!byFormerKey.has(formerKey(user.email))) byFormerKey.set(formerKey(user.email), user.id);
    byKey.set(user.emailKey, user.id);
  }
  return reports.flatMap((report) => {
    const userId =
      byFormerKey.get(formerKey(report.userEmail)) ?? byKey.get(emailIdentityKey(report.userEmail));
    return userId === undefined ? [] : [{ reportId: report.id, userId }];
  });
}

export interface StoredNames {
  readonly id: number;
  readonly sponsor: string;
  readonly referral: string;
}

/** The keys the team's filter compares, for every registration stored before they were kept. */
export function nameKeys(user: StoredNames): { id: number; sponsorKey: string; referralKey: string } {
  return { id: user.id, sponsorKey: identityKey(user.sponsor), referralKey: identityKey(user.referral) };
}
