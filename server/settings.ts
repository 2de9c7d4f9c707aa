import { availableParallelism } from 'node:os';
import path from 'node:path';
import { isIP } from 'node:net';
import { isLoopbackHost } from '../src/shared/loopback';

/** Everything the server can be told at start-up. Paths are absolute once read. */
export interface Settings {
  readonly host: string;
  readonly port: number;
  /** The SQLite file, used when no databaseUrl is set. */
  readonly databasePath: string;
  /**
   * A postgres:// address: the store is then that PostgreSQL database, which several instances may
   * share. It holds a password, so it is never logged (describeDatabase gives what may be).
   */
  readonly databaseUrl: string | undefined;
  /** Connections to PostgreSQL each instance keeps at most. */
  readonly databasePoolSize: number;
  /** How long a request waits on PostgreSQL, and what a client is told while it is away. */
  readonly databaseTimeouts: DatabaseTimeouts;
  /** Origins allowed to call the server from another origin; the app's own origin needs no entry. */
  readonly corsOrigins: readonly string[];
  /** The built app; served only when it holds an index.html. */
  readonly staticDir: string;
  /** The built team page, served under /team/ when it holds an index.html. */
  readonly teamStaticDir: string;
  /** The card pictures, <key>.jpg, that a player's result sheet shows. */
  readonly picturesDir: string;
  /** A team session unused this long is over. */
  readonly teamSessionIdleMinutes: number;
  /**
   * The mail server the follow-up e-mails go through, smtp:// or smtps:// with its user and password;
   * undefined: each message is written as an .eml file into outboxDir instead. Never logged.
   */
  readonly smtpUrl: string | undefined;
  /** The follow-up e-mails' sender, "Talvora team <team@talvora.example>"; its domain ends each Message-ID. */
  readonly mailFrom: string;
  /** Where the follow-up e-mails are written without an smtpUrl: outbox/ beside the database file. */
  readonly outboxDir: string;
  /** How long a message taken by an instance stays its own without a sign of life from it. */
  readonly outboxLeaseMs: number;
  /** The app's address as the room's phones reach it, for the projector's view; undefined: worked out. */
  readonly publicUrl: string | undefined;
  readonly documentsDir: string;
  /** Registration attempts a minute per client address. */
  readonly registerRateLimit: number;
  /** Team sign-ins a minute per client address. */
  readonly teamSignInRateLimit: number;
  /** Failed password attempts per e-mail address within PASSWORD_FAILURE_WINDOW_MS. */
  readonly passwordFailureLimit: number;
  /** Password hashes running at once, each in a thread of its own. */
  readonly hashThreads: number;
  /** How long a registration may wait for a free hashing thread before it gets 503. */
  readonly hashWaitMs: number;
  /** Quiz reports a minute per client address. */
  readonly reportRateLimit: number;
  /** Distinct quiz reports per e-mail address within REPORT_WINDOW_MS. */
  readonly dailyReportLimit: number;
  /** The reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For is believed; none by default. */
  readonly trustProxy: readonly string[];
  /**
   * The certificate (with its chain) and private key, PEM files, when the server speaks HTTPS itself;
   * read at start and again on SIGHUP.
   */
  readonly tls: TlsFiles | undefined;
  /** Connections open at once, from everyone. */
  readonly maxConnections: number;
  /** Connections open at once from one client address (a trusted proxy's are not counted). */
  readonly maxConnectionsPerAddress: number;
  /** Requests handled at once for one client address (the users service's two routes aside); the rest wait. */
  readonly requestsAtOncePerAddress: number;
  /** How long a request may wait for its turn (per address, or for an open file) before 503. */
  readonly turnWaitMs: number;
  /** From a connection's start or its last request, until the next request's headers are in. */
  readonly headersTimeoutMs: number;
  /** From a request's start until its body is in. */
  readonly requestTimeoutMs: number;
  /** How long a connection may stay open with no request in it. */
  readonly keepAliveTimeoutMs: number;
  /** A log line for each request and its answer; off, the log holds the start, the stop, warnings and errors. */
  readonly logRequests: boolean;
  /**
   * scrypt's cost N for new password hashes. Test-only: suites lower it so that dozens of registrations
   * run quickly. It is never read from the environment, so a deployment always hashes at full cost.
   */
  readonly scryptCost: number;
  /**
   * How wrong team passwords slow the sign-ins after them. Test-only, as scryptCost: suites shorten
   * the delays; it is never read from the environment.
   */
  readonly signInPace: SignInPace;
}

/** Each is a time in milliseconds but for the Retry-After, in seconds. */
export interface DatabaseTimeouts {
  /** A new connection, from its first packet until PostgreSQL has let it in. */
  readonly connectMs: number;
  /** A request's wait for a connection of the pool, a new one's connecting included. */
  readonly poolWaitMs: number;
  /** A statement still running after this is cut off by PostgreSQL itself. */
  readonly statementMs: number;
  /** A statement with no answer after this is given up by the instance (a host that went dark). */
  readonly queryMs: number;
  /** A connection unused this long is closed. */
  readonly idleMs: number;
  /**
   * After the database could not be reached, requests are answered 503 at once, without trying it,
   * and it is tried again this often, off any request, until it answers.
   */
  readonly recheckMs: number;
  /** What the 503 for a database that is away tells the client to wait, in seconds. */
  readonly retryAfterS: number;
}

export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

const DAY_MS = 24 * 60 * 60_000;

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8100;
export const DEFAULT_DATABASE_PATH = 'data/talvora.sqlite';
export const DEFAULT_STATIC_DIR = 'dist';
export const DEFAULT_DOCUMENTS_DIR = 'server/documents';
export const DEFAULT_TEAM_STATIC_DIR = 'dist-team';
export const DEFAULT_PICTURES_DIR = 'public/img';
/** A workshop's length: a facilitator signed in at its start is not asked again before its end. */
export const DEFAULT_TEAM_SESSION_IDLE_MINUTES = 120;
/**
 * Without MAIL_FROM the messages are written to the outbox folder for a mail program, which sends them
 * as its own account: a sender on a reserved domain that no mail server takes is right there.
 */
export const DEFAULT_MAIL_FROM = 'Talvora team <team@talvora.example>';
/** The outbox folder's name beside the database file. */
export const OUTBOX_FOLDER = 'outbox';
/**
 * An instance renews the lease of a message it is sending every third of this; one that dies leaves
 * its messages to the others (or to itself once restarted) this long after its last sign of life.
 */
export const DEFAULT_OUTBOX_LEASE_SECONDS = 30;
/** Under it a slow disk or database round trip could let a lease lapse while its message is sent. */
const SHORTEST_OUTBOX_LEASE_SECONDS = 3;
/** A week: an idle session that outlives one is a session left open, not one in use. */
const LONGEST_TEAM_SESSION_IDLE_MINUTES = 7 * 24 * 60;
/**
 * A workshop room of 200 behind one venue address registers within a minute, with a retry or a mended
 * typo each; guessing passwords is stopped per e-mail address, not here.
 */
export const DEFAULT_REGISTER_RATE_LIMIT = 600;
/**
 * A team member signs in a few times a day, and a whole team behind one office address in a minute
 * at most, with a typo or two each. A flood of sign-ins (each a password hash's work) stops here.
 */
export const DEFAULT_TEAM_SIGN_IN_RATE_LIMIT = 20;
/** Five wrong passwords per address in a quarter of an hour: enough for a typo, too few to guess with. */
export const DEFAULT_PASSWORD_FAILURE_LIMIT = 5;
export const PASSWORD_FAILURE_WINDOW_MS = 15 * 60_000;
/** How wrong team passwords slow the sign-ins that follow them (domain/signInPace.ts). */
export interface SignInPace {
  /** Wrong passwords from one address judged without delay, whatever the account's: typos. */
  readonly freeFailures: number;
  /** Wrong passwords for the account from everywhere before an address past its typos waits for them. */
  readonly freeAccountFailures: number;
  /** The wait after the first failure past the free ones; each further one doubles it. */
  readonly firstDelayMs: number;
  readonly longestDelayMs: number;
  /**
   * The longest a sign-in is held for its turn; one whose turn is further off is answered 429 with
   * Retry-After (when its turn comes) and not counted. Above the longest delay, so that a person
   * trying again at their own pace is always held rather than refused; only attempts sent faster
   * than that are.
   */
  readonly longestHoldMs: number;
  /** How long a failure counts. */
  readonly windowMs: number;
}

export const SIGN_IN_PACE: SignInPace = {
  freeFailures: 3,
  freeAccountFailures: 10,
  firstDelayMs: 1_000,
  longestDelayMs: 16_000,
  // Inside the team page's own 30 s for a request, with the hash's time and the answer's to spare.
  longestHoldMs: 20_000,
  windowMs: PASSWORD_FAILURE_WINDOW_MS,
};

/**
 * Two hashes at once take 256 MiB at the production cost, which keeps the server under half a gigabyte,
 * and clear 4 to 20 registrations a second (a hash takes 0.1 to 0.5 s, by processor): a room of 200
 * registering within a minute. One core is left to the main thread on a machine with few.
 */
export const DEFAULT_HASH_THREADS = Math.max(1, Math.min(2, availableParallelism() - 1));
/**
 * Inside the app's own 30 s, with time left for the hash and the answer: a room of 80 pressing Register
 * at the same moment is cleared even at half a second a hash.
 */
export const DEFAULT_HASH_WAIT_MS = 20_000;
/** As for registrations: a room of 200 finishing the quiz together, each with a retry or two. */
export const DEFAULT_REPORT_RATE_LIMIT = 600;
/** A user takes the quiz once; a second phone or a reinstall sends another. */
export const DEFAULT_DAILY_REPORT_LIMIT = 5;
export const REPORT_WINDOW_MS = DAY_MS;
/**
 * Far more than a room needs, and well below the open-file limits of common systems, so that the
 * server stops taking connections before the system stops giving them.
 */
export const DEFAULT_MAX_CONNECTIONS = 2048;
/** A room of 200 phones behind one address, each loading the web app over six connections at once. */
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 1280;
/**
 * Enough to keep a phone's six connections and a few more phones busy; few enough that what one
 * address has under way costs another client's page a millisecond or two on the one main thread.
 */
export const DEFAULT_REQUESTS_AT_ONCE_PER_ADDRESS = 16;
/** A room of 200 loading the app on one address is through in seconds; the app gives up after 30. */
export const DEFAULT_TURN_WAIT_MS = 20_000;
/** A phone sends its headers in a moment even on a poor network; an idle socket is let go soon. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
/** The app gives up on a request after 30 s, so the server need not wait for a slow body any longer. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** Long enough to reuse a connection for the next request of a page or a quiz, short enough to free it. */
export const DEFAULT_KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** 2^17 with r=8 costs about 128 MiB and a tenth of a second per hash: the usual interactive level. */
export const PRODUCTION_SCRYPT_COST = 2 ** 17;

/**
 * Every request that touches the store holds a connection for a few milliseconds: ten clear several
 * thousand requests a second, and ten instances of it stay well within PostgreSQL's default of 100.
 */
export const DEFAULT_DATABASE_POOL_SIZE = 10;
/**
 * A database on a reachable host lets a connection in within milliseconds, one across a data centre
 * within tens of them; a host that swallows packets is given up on after this.
 */
export const DEFAULT_DATABASE_CONNECT_TIMEOUT_MS = 2_000;
/** A request waits this long for a connection of a busy pool: as long as a new one may take. */
export const DEFAULT_DATABASE_POOL_WAIT_MS = 2_000;
/**
 * The slowest statement the service runs takes milliseconds; one still running after this is cut off
 * by PostgreSQL, so that a stuck lock cannot hold a request until the client gives up.
 */
export const DEFAULT_DATABASE_STATEMENT_TIMEOUT_MS = 5_000;
/** A server that stops answering mid-statement is given up on a second after it would have cut it off. */
export const DEFAULT_DATABASE_QUERY_TIMEOUT_MS = 6_000;
/** A connection unused this long is closed: the pool shrinks back after a burst. */
export const DEFAULT_DATABASE_IDLE_TIMEOUT_MS = 30_000;
/**
 * Short, so that the service is back within a second of its database, and long beside a connect that
 * is refused at once; every request meanwhile is answered at once, so that a proxy moves it on.
 */
export const DEFAULT_DATABASE_RECHECK_MS = 1_000;
/** About the time a restarted database takes to come back. */
export const DEFAULT_DATABASE_RETRY_AFTER_S = 5;
/** A pool larger than this would take more of a PostgreSQL server's connections than one instance needs. */
const LARGEST_DATABASE_POOL = 1000;

/** The origins of the native apps' WebViews (Android serves from https://localhost, iOS from capacitor://). */
const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

/** The largest count a setting takes: beyond it a setting is a mistake, not a choice. */
const MANY = 1_000_000;
/** The shortest time limit a setting takes: under it no client on a real network gets a request in. */
const SHORTEST_TIMEOUT_MS = 100;

export type Environment = Readonly<Record<string, string | undefined>>;

function text(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${value}".`);
  }
  return number;
}

const YES = ['true', '1', 'on', 'yes'];
const NO = ['false', '0', 'off', 'no'];

function flag(env: Environment, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim().toLowerCase();
  if (!value) return fallback;
  if (YES.includes(value)) return true;
  if (NO.includes(value)) return false;
  throw new Error(`${name} must be true or false, not "${env[name]?.trim()}".`);
}

function list(env: Environment, name: string): string[] {
  return (env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

function origins(env: Environment, port: number): string[] {
  const listed = list(env, 'CORS_ORIGINS');
  if (listed.length > 0) return listed;
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...NATIVE_APP_ORIGINS];
}

/** An address or a CIDR range, IPv4 or IPv6: a proxy is trusted only by name, never all of them. */
function isAddressOrRange(entry: string): boolean {
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  const bits = Number(prefix);
  return /^\d+$/.test(prefix) && bits <= (family === 4 ? 32 : 128);
}

function trustedProxies(env: Environment): string[] {
  const entries = list(env, 'TRUST_PROXY');
  const wrong = entries.filter((entry) => !isAddressOrRange(entry));
  if (wrong.length > 0) {
    throw new Error(
      `TRUST_PROXY must list the proxies' addresses or CIDR ranges, comma-separated, not "${wrong.join('", "')}".`,
    );
  }
  return entries;
}

/** Both files or neither: a certificate without its key (or the other way round) is a mistake. */
function tlsFiles(env: Environment, cwd: string): TlsFiles | undefined {
  const certFile = env.TLS_CERT_FILE?.trim();
  const keyFile = env.TLS_KEY_FILE?.trim();
  if (!certFile && !keyFile) return undefined;
  if (!certFile || !keyFile) {
    throw new Error(
      `${certFile ? 'TLS_KEY_FILE' : 'TLS_CERT_FILE'} must be set too: HTTPS needs the certificate (TLS_CERT_FILE) and its private key (TLS_KEY_FILE), both PEM files.`,
    );
  }
  return { certFile: path.resolve(cwd, certFile), keyFile: path.resolve(cwd, keyFile) };
}

/**
 * Whether the server's players and team would send their passwords across a network as plain text:
 * it listens beyond the machine itself, speaks no TLS, and no HTTPS proxy is named in front of it.
 */
export function passwordsInTheClear(settings: Pick<Settings, 'host' | 'tls' | 'trustProxy'>): boolean {
  return settings.tls === undefined && settings.trustProxy.length === 0 && !isLoopbackHost(settings.host);
}

const POSTGRES_SCHEMES = ['postgres:', 'postgresql:'];

/** The address is checked, never quoted: it holds the database password. */
function databaseUrl(env: Environment): string | undefined {
  const value = env.DATABASE_URL?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(
      'DATABASE_URL must be a postgres:// address (postgres://user:password@host:port/database).',
    );
  }
  if (!POSTGRES_SCHEMES.includes(url.protocol) || url.pathname.length <= 1) {
    throw new Error(
      'DATABASE_URL must be a postgres:// address naming its database (postgres://user:password@host:port/database).',
    );
  }
  return value;
}

const SMTP_SCHEMES = ['smtp:', 'smtps:'];

/** The address is checked, never quoted: it may hold the mail account's password. */
function smtpUrl(env: Environment): string | undefined {
  const value = env.SMTP_URL?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !SMTP_SCHEMES.includes(url.protocol) || url.hostname === '') {
    throw new Error(
      'SMTP_URL must be an smtp:// or smtps:// address naming its host (smtp://user:password@mail.example.org:587).',
    );
  }
  return value;
}

/** One address, with or without a display name: "Talvora team <team@talvora.example>". */
const MAIL_FROM_PATTERN =
  /^(?:[^<>\r\n]*<([^\s<>@]+@[^\s<>@]+\.[^\s<>@]+)>|([^\s<>@]+@[^\s<>@]+\.[^\s<>@]+))$/;

function mailFrom(env: Environment): string {
  const value = text(env, 'MAIL_FROM', DEFAULT_MAIL_FROM);
  if (!MAIL_FROM_PATTERN.test(value)) {
    throw new Error(`MAIL_FROM must be one address, "Talvora team <team@talvora.example>", not "${value}".`);
  }
  return value;
}

/** The address inside MAIL_FROM; its domain ends the Message-IDs. */
export function mailFromAddress(from: string): string {
  const match = MAIL_FROM_PATTERN.exec(from);
  return match?.[1] ?? match?.[2] ?? from;
}

function publicUrl(env: Environment): string | undefined {
  const value = env.PUBLIC_URL?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.username !== '' || url.password !== '') {
    throw new Error(`PUBLIC_URL must be the app's http:// or https:// address, not "${value}".`);
  }
  return url.href;
}

/** Where the mail server is, for the log: its host and port, never its user or password. */
export function describeMailServer(settings: Pick<Settings, 'smtpUrl' | 'outboxDir'>): string {
  if (settings.smtpUrl === undefined) return `as .eml files into ${settings.outboxDir}`;
  const url = new URL(settings.smtpUrl);
  return `through the mail server ${url.host}`;
}

/** Where the store is, for the log: the host and database of a DATABASE_URL, never its user or password. */
export function describeDatabase(settings: Pick<Settings, 'databasePath' | 'databaseUrl'>): string {
  if (settings.databaseUrl === undefined) return `SQLite file ${settings.databasePath}`;
  const url = new URL(settings.databaseUrl);
  const database = decodeURIComponent(url.pathname.slice(1));
  return `PostgreSQL database ${database} on ${url.host || 'the local socket'}`;
}

function databaseTimeouts(env: Environment): DatabaseTimeouts {
  const time = (name: string, fallback: number) =>
    wholeNumber(env, name, fallback, SHORTEST_TIMEOUT_MS, DAY_MS);
  const statementMs = time('DATABASE_STATEMENT_TIMEOUT_MS', DEFAULT_DATABASE_STATEMENT_TIMEOUT_MS);
  const queryMs = time('DATABASE_QUERY_TIMEOUT_MS', DEFAULT_DATABASE_QUERY_TIMEOUT_MS);
  // Given up first by the instance, a statement would go on running in PostgreSQL with nobody to answer.
  if (queryMs < statementMs) {
    throw new Error(
      `DATABASE_QUERY_TIMEOUT_MS (${queryMs}) must not be below DATABASE_STATEMENT_TIMEOUT_MS (${statementMs}).`,
    );
  }
  return {
    connectMs: time('DATABASE_CONNECT_TIMEOUT_MS', DEFAULT_DATABASE_CONNECT_TIMEOUT_MS),
    poolWaitMs: time('DATABASE_POOL_WAIT_MS', DEFAULT_DATABASE_POOL_WAIT_MS),
    statementMs,
    queryMs,
    idleMs: time('DATABASE_IDLE_TIMEOUT_MS', DEFAULT_DATABASE_IDLE_TIMEOUT_MS),
    recheckMs: time('DATABASE_RECHECK_MS', DEFAULT_DATABASE_RECHECK_MS),
    retryAfterS: wholeNumber(env, 'DATABASE_RETRY_AFTER_S', DEFAULT_DATABASE_RETRY_AFTER_S, 1, DAY_MS / 1000),
  };
}

/**
 * What a failure to listen means in terms of the settings, in one line that names the one to change;
 * undefined for a failure no setting explains.
 */
export function listenProblem(
  error: unknown,
  { host, port }: Pick<Settings, 'host' | 'port'>,
): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use on ${host}: stop what listens there, or set PORT to a free port (PORT=9000 npm start).`;
  }
  if (code === 'EACCES') {
    return `Port ${port} may not be listened on by this user: set PORT to a port from 1024 up (PORT=9000 npm start).`;
  }
  if (code === 'EADDRNOTAVAIL') {
    return `${host} is not an address of this machine: set HOST to one of its addresses, or to 0.0.0.0 for all of them.`;
  }
  return undefined;
}

/** Reads the settings from environment variables; relative paths count from the working directory. */
export function readSettings(env: Environment, cwd: string = process.cwd()): Settings {
  const port = wholeNumber(env, 'PORT', DEFAULT_PORT, 0, 65535);
  const headersTimeoutMs = wholeNumber(
    env,
    'HEADERS_TIMEOUT_MS',
    DEFAULT_HEADERS_TIMEOUT_MS,
    SHORTEST_TIMEOUT_MS,
    DAY_MS,
  );
  const requestTimeoutMs = wholeNumber(
    env,
    'REQUEST_TIMEOUT_MS',
    DEFAULT_REQUEST_TIMEOUT_MS,
    SHORTEST_TIMEOUT_MS,
    DAY_MS,
  );
  // Node checks the headers' limit within the request's; a longer one would never be reached.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(
      `HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be above REQUEST_TIMEOUT_MS (${requestTimeoutMs}).`,
    );
  }
  const databasePath = path.resolve(cwd, text(env, 'DATABASE_PATH', DEFAULT_DATABASE_PATH));
  return {
    host: text(env, 'HOST', DEFAULT_HOST),
    port,
    databasePath,
    databaseUrl: databaseUrl(env),
    databasePoolSize: wholeNumber(
      env,
      'DATABASE_POOL_SIZE',
      DEFAULT_DATABASE_POOL_SIZE,
      1,
      LARGEST_DATABASE_POOL,
    ),
    databaseTimeouts: databaseTimeouts(env),
    corsOrigins: origins(env, port),
    staticDir: path.resolve(cwd, text(env, 'STATIC_DIR', DEFAULT_STATIC_DIR)),
    documentsDir: path.resolve(cwd, text(env, 'DOCUMENTS_DIR', DEFAULT_DOCUMENTS_DIR)),
    teamStaticDir: path.resolve(cwd, text(env, 'TEAM_STATIC_DIR', DEFAULT_TEAM_STATIC_DIR)),
    picturesDir: path.resolve(cwd, text(env, 'PICTURES_DIR', DEFAULT_PICTURES_DIR)),
    teamSessionIdleMinutes: wholeNumber(
      env,
      'TEAM_SESSION_IDLE_MINUTES',
      DEFAULT_TEAM_SESSION_IDLE_MINUTES,
      1,
      LONGEST_TEAM_SESSION_IDLE_MINUTES,
    ),
    smtpUrl: smtpUrl(env),
    mailFrom: mailFrom(env),
    outboxDir: path.resolve(
      cwd,
      text(env, 'OUTBOX_DIR', path.join(path.dirname(databasePath), OUTBOX_FOLDER)),
    ),
    outboxLeaseMs:
      wholeNumber(
        env,
        'OUTBOX_LEASE_SECONDS',
        DEFAULT_OUTBOX_LEASE_SECONDS,
        SHORTEST_OUTBOX_LEASE_SECONDS,
        DAY_MS / 1000,
      ) * 1000,
    publicUrl: publicUrl(env),
    registerRateLimit: wholeNumber(env, 'REGISTER_RATE_LIMIT', DEFAULT_REGISTER_RATE_LIMIT, 1, MANY),
    teamSignInRateLimit: wholeNumber(
      env,
      'TEAM_SIGN_IN_RATE_LIMIT',
      DEFAULT_TEAM_SIGN_IN_RATE_LIMIT,
      1,
      MANY,
    ),
    passwordFailureLimit: wholeNumber(env, 'PASSWORD_FAILURE_LIMIT', DEFAULT_PASSWORD_FAILURE_LIMIT, 1, MANY),
    hashThreads: wholeNumber(env, 'HASH_THREADS', DEFAULT_HASH_THREADS, 1, availableParallelism()),
    hashWaitMs: wholeNumber(env, 'HASH_WAIT_MS', DEFAULT_HASH_WAIT_MS, 0, DAY_MS),
    reportRateLimit: wholeNumber(env, 'REPORT_RATE_LIMIT', DEFAULT_REPORT_RATE_LIMIT, 1, MANY),
    dailyReportLimit: wholeNumber(env, 'DAILY_REPORT_LIMIT', DEFAULT_DAILY_REPORT_LIMIT, 1, MANY),
    trustProxy: trustedProxies(env),
    tls: tlsFiles(env, cwd),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', DEFAULT_MAX_CONNECTIONS, 1, MANY),
    maxConnectionsPerAddress: wholeNumber(
      env,
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
      1,
      MANY,
    ),
    requestsAtOncePerAddress: wholeNumber(
      env,
      'REQUESTS_AT_ONCE_PER_ADDRESS',
      DEFAULT_REQUESTS_AT_ONCE_PER_ADDRESS,
      1,
      MANY,
    ),
    turnWaitMs: wholeNumber(env, 'TURN_WAIT_MS', DEFAULT_TURN_WAIT_MS, 0, DAY_MS),
    headersTimeoutMs,
    requestTimeoutMs,
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_KEEP_ALIVE_TIMEOUT_MS, 1, DAY_MS),
    logRequests: flag(env, 'LOG_REQUESTS', false),
    scryptCost: PRODUCTION_SCRYPT_COST,
    signInPace: SIGN_IN_PACE,
  };
}
