import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { openDatabase } from './database';
import { installErrorHandlers } from './errors';
import { Registrations } from './registrations';
import { Reports, UnstoredReports } from './reports';
import { documentsRoutes } from './routes/documents';
import { usersRoutes } from './routes/users';
import { webAppRoutes } from './routes/webApp';
import { SCHEMA_FORMATS } from './schemas';
import type { Settings } from './settings';

/** A registration is under 2 KiB and a report under 10 KiB; anything much larger is not from the app. */
export const BODY_LIMIT_BYTES = 16 * 1024;
/** The app gives up on a request after 30 s, so the server need not wait for a slow body any longer. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** How long a browser may reuse a CORS preflight answer. */
const PREFLIGHT_MAX_AGE_S = 600;

/**
 * The app's pages load nothing from elsewhere. Styles allow inline: the UI toolkit sets style attributes.
 * No upgrade-insecure-requests: the server speaks plain http on loopback, and that directive would send
 * the page's own requests to an https port that does not exist.
 */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  frameAncestors: ["'none'"],
};

export interface ServerOptions {
  /** On in the running server; off in tests, whose output would drown in request lines. */
  readonly logger?: boolean;
  /**
   * Benchmarks only: false checks and scores each report as usual but writes nothing, so a load test
   * can show what the database write itself costs. Never set from the environment.
   */
  readonly storeReports?: boolean;
}

/** The users service, the document server and (when built) the app, all on one Fastify instance. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    requestTimeout: REQUEST_TIMEOUT_MS,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    ajv: {
      // Fastify's defaults would turn "1" into 1 and drop unknown keys silently; the app never sends
      // either, so both are refused instead.
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        formats: SCHEMA_FORMATS,
      },
    },
  });

  const db = openDatabase(settings.databasePath);
  app.addHook('onClose', () => {
    db.close();
  });

  try {
    await addRoutes(app, db, settings, options.storeReports ?? true);
    // Schemas compile here, so a fault in one shows at start-up rather than at the first request.
    await app.ready();
  } catch (error) {
    // A server that failed to build is never closed by its caller; its database must not stay open.
    db.close();
    throw error;
  }
  return app;
}

async function addRoutes(
  app: FastifyInstance,
  db: Database.Database,
  settings: Settings,
  storeReports: boolean,
): Promise<void> {
  installErrorHandlers(app);
  // The app sends JSON only; a text body would otherwise reach the schema as a string.
  app.removeContentTypeParser('text/plain');

  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Plain http: HSTS would be ignored here, and belongs to whatever TLS front a deployment puts before it.
    strictTransportSecurity: false,
  });
  await app.register(fastifyCors, {
    origin: [...settings.corsOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: PREFLIGHT_MAX_AGE_S,
  });
  // Responses only: the app never compresses what it sends, so inflating requests would only be work
  // that a stranger could ask for.
  await app.register(fastifyCompress, { globalDecompression: false });
  await app.register(fastifyRateLimit, { global: false });
  // Registered first so that it owns reply.sendFile; it serves nothing by itself.
  await app.register(fastifyStatic, { serve: false });

  const registrations = new Registrations(db, settings.scryptCost);
  const reports = storeReports ? new Reports(settings.databasePath) : new UnstoredReports();
  // Runs before the database itself is closed: what the writer holds is written first.
  app.addHook('onClose', () => reports.close());
  await app.register(usersRoutes, {
    prefix: '/users',
    registrations,
    reports,
    registerRateLimit: settings.registerRateLimit,
  });
  await app.register(documentsRoutes, { documentsDir: settings.documentsDir });

  if (existsSync(path.join(settings.staticDir, 'index.html'))) {
    await app.register(webAppRoutes, { staticDir: settings.staticDir });
  } else {
    app.log.warn(
      `No built app in ${settings.staticDir} (run "npm run build"); serving the API and documents.`,
    );
  }
}
