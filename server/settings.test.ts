import path from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  DEFAULT_HASH_THREADS,
  describeDatabase,
  describeMailServer,
  mailFromAddress,
  passwordsInTheClear,
  PRODUCTION_SCRYPT_COST,
  SIGN_IN_PACE,
  readSettings,
} from './settings';

const cwd = '/srv/talvora';

describe('readSettings', () => {
  test('defaults, with paths from the working directory', () => {
    expect(readSettings({}, cwd)).toEqual({
      host: '127.0.0.1',
      port: 8100,
      databasePath: path.join(cwd, 'data/talvora.sqlite'),
      databaseUrl: undefined,
      databasePoolSize: 10,
      databaseTimeouts: {
        connectMs: 2000,
        poolWaitMs: 2000,
        statementMs: 5000,
        queryMs: 6000,
        idleMs: 30_000,
        recheckMs: 1000,
        retryAfterS: 5,
      },
      corsOrigins: [
        'http://127.0.0.1:8100',
        'http://localhost:8100',
        'https://localhost',
        'capacitor://localhost',
      ],
      staticDir: path.join(cwd, 'dist'),
      documentsDir: path.join(cwd, 'server/documents'),
      teamStaticDir: path.join(cwd, 'dist-team'),
      picturesDir: path.join(cwd, 'public/img'),
      teamSessionIdleMinutes: 120,
      smtpUrl: undefined,
      mailFrom: 'Talvora team <team@talvora.example>',
      outboxDir: path.join(cwd, 'data/outbox'),
      outboxLeaseMs: 30_000,
      publicUrl: undefined,
      registerRateLimit: 600,
      teamSignInRateLimit: 20,
      passwordFailureLimit: 5,
      hashThreads: DEFAULT_HASH_THREADS,
      hashWaitMs: 20_000,
      reportRateLimit: 600,
      dailyReportLimit: 5,
      trustProxy: [],
      tls: undefined,
      maxConnections: 2048,
      maxConnectionsPerAddress: 1280,
      requestsAtOncePerAddress: 16,
      turnWaitMs: 20_000,
      headersTimeoutMs: 10_000,
      requestTimeoutMs: 30_000,
      keepAliveTimeoutMs: 5_000,
      logRequests: false,
      scryptCost: PRODUCTION_SCRYPT_COST,
      signInPace: SIGN_IN_PACE,
    });
  });

  test('every variable set', () => {
    const settings = readSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        DATABASE_PATH: '/var/lib/talvora/db.sqlite',
        DATABASE_URL: ' postgres://talvora:s3cret@db.example.com:5433/talvora ',
        DATABASE_POOL_SIZE: '20',
        DATABASE_CONNECT_TIMEOUT_MS: '500',
        DATABASE_POOL_WAIT_MS: '1500',
        DATABASE_STATEMENT_TIMEOUT_MS: '3000',
        DATABASE_QUERY_TIMEOUT_MS: '3500',
        DATABASE_IDLE_TIMEOUT_MS: '60000',
        DATABASE_RECHECK_MS: '250',
        DATABASE_RETRY_AFTER_S: '2',
        CORS_ORIGINS: ' https://app.example.com, ,https://admin.example.com ',
        STATIC_DIR: 'build/web',
        DOCUMENTS_DIR: '/opt/docs',
        TEAM_STATIC_DIR: 'build/team',
        PICTURES_DIR: '/opt/img',
        TEAM_SESSION_IDLE_MINUTES: '45',
        SMTP_URL: ' smtp://team:s3cret@mail.example.org:587 ',
        MAIL_FROM: 'Workshops <workshops@talvora.example.org>',
        OUTBOX_DIR: 'mail',
        OUTBOX_LEASE_SECONDS: '10',
        PUBLIC_URL: 'https://talvora.example.org',
        REGISTER_RATE_LIMIT: '25',
        TEAM_SIGN_IN_RATE_LIMIT: '5',
        PASSWORD_FAILURE_LIMIT: '3',
        HASH_THREADS: '1',
        HASH_WAIT_MS: '5000',
        REPORT_RATE_LIMIT: '120',
        DAILY_REPORT_LIMIT: '2',
        TRUST_PROXY: '10.0.0.1, 192.168.0.0/16,::1,fd00::/8',
        TLS_CERT_FILE: 'tls/fullchain.pem',
        TLS_KEY_FILE: ' /etc/talvora/key.pem ',
        MAX_CONNECTIONS: '500',
        MAX_CONNECTIONS_PER_ADDRESS: '50',
        REQUESTS_AT_ONCE_PER_ADDRESS: '4',
        TURN_WAIT_MS: '1000',
        HEADERS_TIMEOUT_MS: '2000',
        REQUEST_TIMEOUT_MS: '15000',
        KEEP_ALIVE_TIMEOUT_MS: '65000',
        LOG_REQUESTS: 'true',
      },
      cwd,
    );

    expect(settings).toEqual({
      host: '0.0.0.0',
      port: 9000,
      databasePath: '/var/lib/talvora/db.sqlite',
      databaseUrl: 'postgres://talvora:s3cret@db.example.com:5433/talvora',
      databasePoolSize: 20,
      databaseTimeouts: {
        connectMs: 500,
        poolWaitMs: 1500,
        statementMs: 3000,
        queryMs: 3500,
        idleMs: 60_000,
        recheckMs: 250,
        retryAfterS: 2,
      },
      corsOrigins: ['https://app.example.com', 'https://admin.example.com'],
      staticDir: path.join(cwd, 'build/web'),
      documentsDir: '/opt/docs',
      teamStaticDir: path.join(cwd, 'build/team'),
      picturesDir: '/opt/img',
      teamSessionIdleMinutes: 45,
      smtpUrl: 'smtp://team:s3cret@mail.example.org:587',
      mailFrom: 'Workshops <workshops@talvora.example.org>',
      outboxDir: path.join(cwd, 'mail'),
      outboxLeaseMs: 10_000,
      publicUrl: 'https://talvora.example.org/',
      registerRateLimit: 25,
      teamSignInRateLimit: 5,
      passwordFailureLimit: 3,
      hashThreads: 1,
      hashWaitMs: 5000,
      reportRateLimit: 120,
      dailyReportLimit: 2,
      trustProxy: ['10.0.0.1', '192.168.0.0/16', '::1', 'fd00::/8'],
      tls: { certFile: path.join(cwd, 'tls/fullchain.pem'), keyFile: '/etc/talvora/key.pem' },
      maxConnections: 500,
      maxConnectionsPerAddress: 50,
      requestsAtOncePerAddress: 4,
      turnWaitMs: 1000,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 15000,
      keepAliveTimeoutMs: 65000,
      logRequests: true,
      scryptCost: PRODUCTION_SCRYPT_COST,
      signInPace: SIGN_IN_PACE,
    });
  });

  test('the default origins follow the port', () => {
    expect(readSettings({ PORT: '9000' }, cwd).corsOrigins.slice(0, 2)).toEqual([
      'http://127.0.0.1:9000',
      'http://localhost:9000',
    ]);
  });

  test.each([
    { PORT: 'http' },
    { PORT: '65536' },
    { PORT: '-1' },
    { PORT: '80.5' },
    { REGISTER_RATE_LIMIT: '0' },
    { TEAM_SESSION_IDLE_MINUTES: '0' },
    { TEAM_SESSION_IDLE_MINUTES: '10081' },
    { REGISTER_RATE_LIMIT: 'ten' },
    { PASSWORD_FAILURE_LIMIT: '0' },
    { HASH_THREADS: '0' },
    { DAILY_REPORT_LIMIT: '1.5' },
    { MAX_CONNECTIONS: '-5' },
    { HEADERS_TIMEOUT_MS: '10' },
    { DATABASE_POOL_SIZE: '0' },
    { DATABASE_CONNECT_TIMEOUT_MS: '50' },
    { DATABASE_RETRY_AFTER_S: '0' },
    { OUTBOX_LEASE_SECONDS: '1' },
  ])('refuses %j with a message naming it', (env) => {
    const [name] = Object.keys(env);
    expect(() => readSettings(env, cwd)).toThrow(new RegExp(`^${name} must be a whole number`));
  });

  test('refuses a query time limit below the statement time limit', () => {
    expect(() =>
      readSettings({ DATABASE_STATEMENT_TIMEOUT_MS: '8000', DATABASE_QUERY_TIMEOUT_MS: '7000' }, cwd),
    ).toThrow(/^DATABASE_QUERY_TIMEOUT_MS \(7000\) must not be below DATABASE_STATEMENT_TIMEOUT_MS/);
  });

  test.each(['maybe', '2', 'enabled'])('refuses LOG_REQUESTS=%j', (value) => {
    expect(() => readSettings({ LOG_REQUESTS: value }, cwd)).toThrow(/^LOG_REQUESTS must be true or false/);
  });

  // A proxy is trusted by its address only: "true" or "*" would let any client name its own address.
  test.each(['true', '*', 'proxy.example.com', '10.0.0.1/33', '10.0.0.1/8/1', '::1/129', '10.0.0.0/x'])(
    'refuses TRUST_PROXY=%j',
    (value) => {
      expect(() => readSettings({ TRUST_PROXY: value }, cwd)).toThrow(/^TRUST_PROXY must list the proxies/);
    },
  );

  // The address holds the database password: a refusal names the setting and never quotes it.
  test.each([
    'talvora:s3cret@db.example.com/talvora',
    'mysql://talvora:s3cret@db.example.com/talvora',
    'postgres://talvora:s3cret@db.example.com',
    'postgres://talvora:s3cret@db.example.com/',
  ])('refuses DATABASE_URL=%j without quoting it', (value) => {
    expect(() => readSettings({ DATABASE_URL: value }, cwd)).toThrow(
      /^DATABASE_URL must be a postgres:\/\/ address/,
    );
    expect(() => readSettings({ DATABASE_URL: value }, cwd)).not.toThrow(/s3cret/);
  });

  test('the store is described for the log by its host and database alone', () => {
    const postgres = readSettings({
      DATABASE_URL: 'postgresql://talvora:s3cret@db.example.com:5433/talvora%20live',
    });
    const sqlite = readSettings({ DATABASE_PATH: '/srv/t.sqlite' });

    expect(describeDatabase(postgres)).toBe('PostgreSQL database talvora live on db.example.com:5433');
    expect(describeDatabase(sqlite)).toBe('SQLite file /srv/t.sqlite');
  });

  test.each([
    [{ TLS_CERT_FILE: 'cert.pem' }, /^TLS_KEY_FILE must be set too/],
    [{ TLS_KEY_FILE: 'key.pem', TLS_CERT_FILE: ' ' }, /^TLS_CERT_FILE must be set too/],
  ])('refuses half of HTTPS: %j', (env, message) => {
    expect(() => readSettings(env, cwd)).toThrow(message);
  });

  test('the outbox folder lies beside the database file unless OUTBOX_DIR says otherwise', () => {
    expect(readSettings({ DATABASE_PATH: '/srv/t/w.sqlite' }, cwd).outboxDir).toBe('/srv/t/outbox');
  });

  // The mail account's password rides in SMTP_URL: the log names the host, a refusal quotes nothing.
  test.each(['mail.example.org:587', 'http://team:s3cret@mail.example.org', 'smtp://team:s3cret@'])(
    'refuses SMTP_URL=%j without quoting it',
    (value) => {
      expect(() => readSettings({ SMTP_URL: value }, cwd)).toThrow(/^SMTP_URL must be an smtp:\/\//);
      expect(() => readSettings({ SMTP_URL: value }, cwd)).not.toThrow(/s3cret/);
    },
  );

  test('the mail server is described for the log by its host alone', () => {
    const smtp = readSettings({ SMTP_URL: 'smtps://team:s3cret@mail.example.org:465' }, cwd);
    expect(describeMailServer(smtp)).toBe('through the mail server mail.example.org:465');
    expect(describeMailServer(readSettings({}, cwd))).toBe(`as .eml files into ${cwd}/data/outbox`);
  });

  test.each([
    ['team@talvora.example', 'team@talvora.example'],
    ['Talvora team <team@talvora.example>', 'team@talvora.example'],
  ])('MAIL_FROM=%j sends from %j', (from, address) => {
    expect(mailFromAddress(readSettings({ MAIL_FROM: from }, cwd).mailFrom)).toBe(address);
  });

  test.each(['team', 'a@b.c, d@e.f', 'Team <team@talvora.example', 'x\r\nBcc: y@z.org <a@b.c>'])(
    'refuses MAIL_FROM=%j',
    (from) => {
      expect(() => readSettings({ MAIL_FROM: from }, cwd)).toThrow(/^MAIL_FROM must be one address/);
    },
  );

  test.each(['talvora.example.org', 'ftp://talvora.example.org', 'https://user:pw@talvora.example.org'])(
    'refuses PUBLIC_URL=%j',
    (value) => {
      expect(() => readSettings({ PUBLIC_URL: value }, cwd)).toThrow(/^PUBLIC_URL must be/);
    },
  );

  test('refuses a header time limit above the request time limit', () => {
    expect(() => readSettings({ HEADERS_TIMEOUT_MS: '40000' }, cwd)).toThrow(/^HEADERS_TIMEOUT_MS/);
  });
});

// Said at start, in one line, by main.ts.
test.each([
  { host: '127.0.0.1', env: {}, clear: false },
  { host: '::1', env: {}, clear: false },
  { host: '0.0.0.0', env: {}, clear: true },
  { host: '192.168.1.20', env: {}, clear: true },
  { host: '0.0.0.0', env: { TLS_CERT_FILE: 'c.pem', TLS_KEY_FILE: 'k.pem' }, clear: false },
  { host: '0.0.0.0', env: { TRUST_PROXY: '10.0.0.10' }, clear: false },
])('on $host with $env, passwords cross the network in the clear: $clear', ({ host, env, clear }) => {
  expect(passwordsInTheClear(readSettings({ HOST: host, ...env }, cwd))).toBe(clear);
});
