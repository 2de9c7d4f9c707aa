import type { RegistrationRow, ReportRow } from '../domain/teamStore';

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
  readonly client_address: string | null;
}

export const USER_COLUMNS =
  'id, email, email_key, username, organization, mobile, sponsor, referral, registered_at, client_address';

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
    clientAddress: row.client_address,
  };
}

/** A report as either engine gives it: its cards one text (SQLite's group_concat) or an array. */
export interface StoredReportRow {
  readonly id: number | string;
  readonly user_id: number | string;
  readonly received_at: string;
  readonly client_address: string | null;
  readonly cards: string | readonly string[] | null;
}

export function reportRow(row: StoredReportRow): ReportRow {
  const cards = row.cards ?? [];
  return {
    id: Number(row.id),
    userId: Number(row.user_id),
    receivedAt: row.received_at,
    cards: typeof cards === 'string' ? cards.split(' ') : cards,
    clientAddress: row.client_address,
  };
}
