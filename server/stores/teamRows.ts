import type { RegistrationRow } from '../domain/teamStore';

/** A registration as the team's view reads it from either engine, its id a number or BIGINT text. */
export interface UserRow {
  readonly id: number | string;
  readonly email: string;
  readonly email_key: string;
  readonly username: string;
  readonly organization: string;
  readonly mobile: string;
  readonly sponsor: string;
  readonly referral: string;
  readonly registered_at: string;
}

export const USER_COLUMNS =
  'id, email, email_key, username, organization, mobile, sponsor, referral, registered_at';

export function registrationRow(row: UserRow): RegistrationRow {
  return {
    id: Number(row.id),
    email: row.email,
    emailKey: row.email_key,
    name: row.username,
    organization: row.organization,
    mobile: row.mobile,
    sponsor: row.sponsor,
    referral: row.referral,
    registeredAt: row.registered_at,
  };
}
