/**
 * The backend's tables, written once for both engines: the embedded SQLite file and PostgreSQL. Other
 * tools (the export, browser tests) read them directly, so the schema is kept plain and described here.
 * The two engines differ in a few words alone (`TableDialect`); the counters that let several
 * PostgreSQL instances share the service's limits are PostgreSQL's own (postgres/postgresMigrations.ts).
 *
 * users: one row per e-mail address.
 *   email         the address as last registered
 *   email_key     the address's identity key (src/shared/emailIdentity.ts: compatibility-normalised and
 *                 case-folded); unique, so the ways of typing one address find one user. A key with a
 *                 space is a registration kept apart when the key changed (emailKeyMigration.ts)
 *   username, mobile, organization, sponsor, referral: the form's other fields as last registered
 *   sponsor_key, referral_key: the identity keys of sponsor and referral (src/shared/emailIdentity.ts),
 *                 which the team's filter compares, whatever their case, width and surrounding spaces
 *   client_address the client address of the registration as last made; null before it was kept
 *   password_hash "scrypt$N$r$p$salt$hash" (base64 salt and hash); the password itself is never stored
 *   registered_at, updated_at: ISO 8601 UTC; updated_at moves when a registration is repeated
 *
 * reports: one row per distinct quiz report.
 *   body_sha256   hex SHA-256 of the report in its canonical JSON form; unique, so a resent report
 *                 is stored once
 *   user_email    the userEmail of the last answer (what the phone held when the quiz was finished),
 *                 as sent: it may be null or name no registered user
 *   received_at   ISO 8601 UTC
 *   user_id       the registration the report was sent under, settled when it arrives (reportOwners.ts)
 *                 and never again, so that a look-alike address registered later cannot take it; null
 *                 for a report of no registered address
 *   client_address the client address it came from (behind TRUST_PROXY, the proxy's client); null for
 *                 reports from before it was kept. Only compared with the registration's, never shown
 *
 * report_answers: the 63 answers of a report, one row each, keyed by (report_id, question_number);
 *   columns answer, user_email, date_created, question_step hold the record's fields as sent.
 *
 * report_cards: the cards a report unlocks, worked out by the server with the app's own scoring;
 *   position orders them as the app lists them (from 0).
 *
 * team_accounts: one row per member of the Talvora team who may sign in to the team's view.
 *   email, email_key as in users (one account per address however it is typed)
 *   password_hash as in users; created_at ISO 8601 UTC
 *
 * team_sessions: one row per signed-in browser.
 *   token_sha256  hex SHA-256 of the session cookie's token; the token itself is never stored
 *   account_id    the team account; its sessions are deleted with it
 *   started_at, last_seen_at: ISO 8601 UTC; a session idle longer than the setting is over
 *
 * workshop_changes: how many changes to what the team's workshop list shows have been committed: a
 *   row a shard, `changes` counting up. Triggers on users, reports (of a registered player) and
 *   follow_ups add one in the same transaction as each row they see change, so that the list's ETag
 *   is a sum read in a moment, not the list worked out again; answers and cards are only ever
 *   written with their report. SQLite keeps one shard; PostgreSQL one for each of WORKSHOP_SHARDS,
 *   chosen by the connection, so that instances writing at once do not wait for one row.
 *
 * team_access_log: one row per view or export of players' data, written before it is shown.
 *   account_email the team account's address at the time (kept when the account is removed)
 *   action        what was done ("viewed player 7", "exported the workshop list")
 *   player_id     the player seen, or null for a list
 *   filter_json   the workshop filter of a list, as JSON, or null
 *   logged_at     ISO 8601 UTC
 *
 * follow_ups: one row per follow-up e-mail to a player, the outbox the server's sender works through.
 *   player_id     the registration it is for; a player's follow-ups are erased with them
 *   message_id    the Message-ID every try of the message carries, "<random@domain of MAIL_FROM>"
 *   recipient, recipient_name: the address and name it goes to; subject, body_text: its text
 *   state         'queued' (waiting, or being sent), 'sent' (the mail server took it, or it was
 *                 written to the outbox folder), 'failed' (refused for good: last_error says why).
 *                 At most one follow-up of a player is queued at a time
 *   queued_by     the team account's address that queued it; queued_at ISO 8601 UTC
 *   attempts      tries so far; next_attempt_ms when the next may start (milliseconds since 1970)
 *   lease_owner, lease_until_ms: the instance sending it now, and until when that holds unless renewed
 *   last_error    the mail server's latest refusal or the failure of the latest try
 *   finished_at   ISO 8601 UTC, when it was sent or failed for good
 *   raw_message   the whole message as first composed (attachment included), so that every try sends
 *                 the same bytes; cleared once it is sent or failed
 */

/** What each engine says in its own words; the rest of the tables' SQL is the same for both. */
export interface TableDialect {
  /** How a table is created. */
  readonly create: string;
  /** The numbered key of a table of its own rows (users, reports). */
  readonly key: string;
  /** A column that holds a report's key. */
  readonly reportKey: string;
  /** A column that holds another table's numbered key (a team account's, a player's). */
  readonly keyReference: string;
  /** After the columns of a table with a numbered key. */
  readonly keyedOptions: string;
  /** After the columns of a table keyed by two of its columns. */
  readonly pairKeyedOptions: string;
  /** A column of bytes. */
  readonly bytes: string;
  /** A whole number past 32 bits: milliseconds since 1970. */
  readonly milliseconds: string;
}

/** The tables of the schema's first version, in the engine's words. */
export function tablesSql(dialect: TableDialect): string {
  const { create, key, reportKey, keyedOptions, pairKeyedOptions } = dialect;
  return `
  ${create} users (
    id ${key},
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    username TEXT NOT NULL,
    mobile TEXT NOT NULL,
    organization TEXT NOT NULL,
    sponsor TEXT NOT NULL,
    referral TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    registered_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )${keyedOptions};

  ${create} reports (
    id ${key},
    body_sha256 TEXT NOT NULL UNIQUE,
    user_email TEXT,
    received_at TEXT NOT NULL
  )${keyedOptions};

  ${create} report_answers (
    report_id ${reportKey} NOT NULL REFERENCES reports (id),
    question_number INTEGER NOT NULL,
    answer TEXT NOT NULL,
    user_email TEXT,
    date_created TEXT NOT NULL,
    question_step TEXT NOT NULL,
    PRIMARY KEY (report_id, question_number)
  )${pairKeyedOptions};

  ${create} report_cards (
    report_id ${reportKey} NOT NULL REFERENCES reports (id),
    position INTEGER NOT NULL,
    card_key TEXT NOT NULL,
    PRIMARY KEY (report_id, position)
  )${pairKeyedOptions};
`;
}

/** The team's view of a workshop: its accounts, their sessions, and the access log. */
export function teamTablesSql(dialect: TableDialect): string {
  const { create, key, keyReference, keyedOptions } = dialect;
  return `
  ${create} team_accounts (
    id ${key},
    email TEXT NOT NULL,
    email_key TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  )${keyedOptions};

  ${create} team_sessions (
    token_sha256 TEXT NOT NULL PRIMARY KEY,
    account_id ${keyReference} NOT NULL REFERENCES team_accounts (id),
    started_at TEXT NOT NULL,
    last_seen_at TEXT NOT NULL
  )${keyedOptions};

  ${create} team_access_log (
    id ${key},
    account_email TEXT NOT NULL,
    action TEXT NOT NULL,
    player_id ${keyReference},
    filter_json TEXT,
    logged_at TEXT NOT NULL
  )${keyedOptions};
`;
}

/** The follow-up e-mails' outbox. */
export function followUpTablesSql(dialect: TableDialect): string {
  const { create, key, keyReference, keyedOptions, bytes, milliseconds } = dialect;
  return `
  ${create} follow_ups (
    id ${key},
    player_id ${keyReference} NOT NULL REFERENCES users (id),
    message_id TEXT NOT NULL UNIQUE,
    recipient TEXT NOT NULL,
    recipient_name TEXT NOT NULL,
    subject TEXT NOT NULL,
    body_text TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('queued', 'sent', 'failed')),
    queued_by TEXT NOT NULL,
    queued_at TEXT NOT NULL,
    attempts INTEGER NOT NULL,
    next_attempt_ms ${milliseconds} NOT NULL,
    lease_owner TEXT,
    lease_until_ms ${milliseconds},
    last_error TEXT,
    finished_at TEXT,
    raw_message ${bytes}
  )${keyedOptions};

  CREATE UNIQUE INDEX follow_ups_one_queued ON follow_ups (player_id) WHERE state = 'queued';
  CREATE INDEX follow_ups_due ON follow_ups (next_attempt_ms) WHERE state = 'queued';
  CREATE INDEX follow_ups_of_player ON follow_ups (player_id, id);
`;
}

/**
 * Each report held by the registration it was sent under, rather than matched by address when read;
 * and where registrations and reports came from, to tell the team which reports came from elsewhere.
 */
export function reportOwnersSql({ keyReference }: TableDialect): string {
  return `
  ALTER TABLE reports ADD COLUMN user_id ${keyReference} REFERENCES users (id);
  ALTER TABLE reports ADD COLUMN client_address TEXT;
  ALTER TABLE users ADD COLUMN client_address TEXT;
  CREATE INDEX reports_by_user ON reports (user_id, received_at);
  CREATE INDEX users_by_email ON users (email);
`;
}

/** The keys the team's filter compares sponsors and referrals by; filled by the migration's rework. */
export const NAME_KEYS_SQL = `
  ALTER TABLE users ADD COLUMN sponsor_key TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN referral_key TEXT NOT NULL DEFAULT '';
`;

/**
 * The migrations both engines take, by the name each database records. Each engine keeps a list of
 * its own, numbered as its databases have recorded them since they were made: PostgreSQL's version 2
 * is its shared counters, which the SQLite file has no need of, so the same migration may have another
 * number on each.
 */
/**
 * The tables the workshop list is made from, and which of their rows it shows: a report of no
 * registered address is shown nowhere, so storing one changes nothing the team sees.
 */
const WORKSHOP_SOURCES: readonly { readonly table: string; readonly shown?: (row: string) => string }[] = [
  { table: 'users' },
  { table: 'reports', shown: (row) => `${row}.user_id IS NOT NULL` },
  { table: 'follow_ups' },
];

const TRIGGER_EVENTS = [
  { event: 'INSERT', name: 'added', rows: ['NEW'] },
  { event: 'UPDATE', name: 'changed', rows: ['OLD', 'NEW'] },
  { event: 'DELETE', name: 'removed', rows: ['OLD'] },
] as const;

/**
 * The triggers that count the changes the workshop list shows, one per table and event, in each
 * engine's words: `when` is how it writes a trigger's condition, `action` what the trigger does.
 */
export function workshopChangeTriggersSql(when: (condition: string) => string, action: string): string {
  return WORKSHOP_SOURCES.flatMap(({ table, shown }) =>
    TRIGGER_EVENTS.map(({ event, name, rows }) => {
      const condition = shown ? when(rows.map(shown).join(' OR ')) : '';
      return `CREATE TRIGGER ${table}_${name} AFTER ${event} ON ${table} FOR EACH ROW${condition} ${action};`;
    }),
  ).join('\n');
}

export const SHARED_MIGRATION_NAMES = {
  tables: 'users and reports',
  emailKeys: 'e-mail identity keys by compatibility and case folding',
  team: "the team's accounts, sessions and access log",
  reportOwners: 'each report held by its registration, and the client addresses',
  nameKeys: 'sponsors and referrals compared by their identity keys',
  followUps: "the follow-up e-mails' outbox",
  workshopChanges: 'a count of the changes the workshop list shows',
} as const;
