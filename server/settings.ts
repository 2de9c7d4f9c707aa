import path from 'node:path';

/** Everything the server can be told at start-up. Paths are absolute once read. */
export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly databasePath: string;
  /** Origins allowed to call the server from another origin; the app's own origin needs no entry. */
  readonly corsOrigins: readonly string[];
  /** The built app; served only when it holds an index.html. */
  readonly staticDir: string;
  readonly documentsDir: string;
  /** Registration attempts a minute per client address. */
  readonly registerRateLimit: number;
  /**
   * scrypt's cost N for new password hashes. Test-only: suites lower it so that dozens of registrations
   * run quickly. It is never read from the environment, so a deployment always hashes at full cost.
   */
  readonly scryptCost: number;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8100;
export const DEFAULT_DATABASE_PATH = 'data/talvora.sqlite';
export const DEFAULT_STATIC_DIR = 'dist';
export const DEFAULT_DOCUMENTS_DIR = 'server/documents';
/** Enough for a family sharing one address to register, too few to guess passwords by. */
export const DEFAULT_REGISTER_RATE_LIMIT = 10;
/** 2^17 with r=8 costs about 128 MiB and a tenth of a second per hash: the usual interactive level. */
export const PRODUCTION_SCRYPT_COST = 2 ** 17;

/** The origins of the native apps' WebViews (Android serves from https://localhost, iOS from capacitor://). */
const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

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

function origins(env: Environment, port: number): string[] {
  const listed = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  if (listed.length > 0) return listed;
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`, ...NATIVE_APP_ORIGINS];
}

/** Reads the settings from environment variables; relative paths count from the working directory. */
export function readSettings(env: Environment, cwd: string = process.cwd()): Settings {
  const port = wholeNumber(env, 'PORT', DEFAULT_PORT, 0, 65535);
  return {
    host: text(env, 'HOST', DEFAULT_HOST),
    port,
    databasePath: path.resolve(cwd, text(env, 'DATABASE_PATH', DEFAULT_DATABASE_PATH)),
    corsOrigins: origins(env, port),
    staticDir: path.resolve(cwd, text(env, 'STATIC_DIR', DEFAULT_STATIC_DIR)),
    documentsDir: path.resolve(cwd, text(env, 'DOCUMENTS_DIR', DEFAULT_DOCUMENTS_DIR)),
    registerRateLimit: wholeNumber(env, 'REGISTER_RATE_LIMIT', DEFAULT_REGISTER_RATE_LIMIT, 1, 1_000_000),
    scryptCost: PRODUCTION_SCRYPT_COST,
  };
}
