import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyRequest } from 'fastify';
import { REGISTRATION_BODY_LIMIT_BYTES } from '../../src/shared/bodyLimits';
import { ConnectionGuard, httpLimits, SILENT_CONNECTION_TIMEOUT_MS } from './ceilings/connections';
import { frameworkErrorHandler, installErrorHandlers } from './errors';
import { parseJsonBody } from './jsonBody';
import { limitRequestsPerAddress, openFiles } from './ceilings/requestCeilings';
import { HashPool } from '../threads/hashPool';
import { parserErrorHandler } from './parserErrors';
import { reportReaders } from './reportReaders';
import { openStore } from '../stores/openStore';
import { Registrations } from '../domain/registrations';
import { documentsRoutes } from './routes/documents';
import { usersRoutes } from './routes/users';
import { webAppRoutes } from './routes/webApp';
import { teamApiRoutes } from './routes/teamApi';
import { teamPageRoutes } from './routes/teamPage';
import { TeamSessions } from '../domain/teamSessions';
import type { ResultSheets } from '../export/resultSheet';
import { TEAM_API_PATH } from '../../src/shared/teamAddresses';
import { VALIDATOR_OPTIONS } from './schemas';
import { securityHeaders } from './securityHeaders';
import { readTls, STRICT_TRANSPORT_SECURITY } from './tls';
import { describeMailServer, mailFromAddress, type Settings } from '../settings';
import { MessageComposer } from '../mail/composer';
import { OutboxSender } from '../mail/sender';
import { folderTransport, forgetOutboxFiles, smtpTransport } from '../mail/transports';
import type { Store } from '../stores/store';

/** How long a browser may reuse a CORS preflight answer. */
const PREFLIGHT_MAX_AGE_S = 600;
/**
 * The body limit of any route that names none of its own: the routes that take a body each set theirs
 * (src/shared/bodyLimits.ts), and the others take none, so the registration's small one is plenty.
 */
const DEFAULT_BODY_LIMIT_BYTES = REGISTRATION_BODY_LIMIT_BYTES;
/** Registrations that may wait for a hashing thread at once: a room of 200 pressing Register together, twice. */
const HASH_QUEUE_LIMIT = 400;
/**
 * Team sign-ins that may wait for their share of the hashing: a whole team signing in at one
 * workshop's start, with room to spare; a flood of them past it is refused at once, not queued.
 */
const SIGN_IN_HASH_QUEUE_LIMIT = 50;
/**
 * When the server stops, answers in flight get this long; then every connection is closed, so that
 * the process is gone within the ten seconds process managers allow.
 */
const STOP_GRACE_MS = 8_000;

export interface ServerOptions {
  /** On in the running server; off in tests, whose output would drown in request lines. */
  readonly logger?: boolean;
  /**
   * Benchmarks only: false checks and scores each report as usual but writes nothing, so a load test
   * can show what the database write itself costs. Never set from the environment.
   */
  readonly storeReports?: boolean;
}

/**
 * Fastify's two lines for every request, left out unless LOG_REQUESTS asks for them: they drowned what
 * matters (a walk through the app wrote tens of thousands). A request that errs is logged all the same.
 */
class QuietRequests extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(...args: Parameters<LogController['requestCompleted']>): void {
    if (args[0]) super.requestCompleted(...args);
  }
}

/** The users service, the document server and (when built) the app, all on one Fastify instance. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const connections = new ConnectionGuard(settings);
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    logController: settings.logRequests ? undefined : new QuietRequests(),
    bodyLimit: DEFAULT_BODY_LIMIT_BYTES,
    serverFactory: connections.serverFactory(
      httpLimits(settings),
      SILENT_CONNECTION_TIMEOUT_MS,
      settings.tls && readTls(settings.tls),
    ),
    clientErrorHandler: parserErrorHandler(),
    // While stopping, a request on a connection already open is answered as usual, and its connection
    // closed after the answer (connections.ts), rather than refused in a form of Fastify's own.
    return503OnClosing: false,
    // Off unless proxies are named: X-Forwarded-For from anyone else would let a client pick its address.
    trustProxy: settings.trustProxy.length > 0 ? [...settings.trustProxy] : false,
    // An address the router cannot decode ("/%ff") is refused in the one error form, not Fastify's.
    frameworkErrors: frameworkErrorHandler,
    ajv: { customOptions: VALIDATOR_OPTIONS },
  });

  let stopGrace: NodeJS.Timeout | undefined;
  app.addHook('preClose', () => {
    connections.drain();
    stopGrace = setTimeout(() => connections.closeAll(), STOP_GRACE_MS).unref();
  });
  app.addHook('onClose', () => clearTimeout(stopGrace));

  const store = await openStore(settings, { storeReports: options.storeReports ?? true, log: app.log });
  app.log.info(`keeping registrations and reports in the ${store.description}`);
  // Runs once the answers in flight are out.
  app.addHook('onClose', () => store.close());

  try {
    await addRoutes(app, store, settings);
    // Schemas compile here, so a fault in one shows at start-up rather than at the first request.
    await app.ready();
  } catch (error) {
    // A server that failed to build is never closed by its caller; its database must not stay open.
    await store.close();
    throw error;
  }
  return app;
}

async function addRoutes(app: FastifyInstance, store: Store, settings: Settings): Promise<void> {
  const notFound = installErrorHandlers(app);
  // The app sends JSON only; a text body would otherwise reach the schema as a string.
  app.removeContentTypeParser('text/plain');
  // Read as bytes, so that a body that is not UTF-8 is refused rather than decoded with replacements.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    async (_request: FastifyRequest, body: Buffer) => parseJsonBody(body),
  );

  const headers = securityHeaders();
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    // Over HTTPS, whether the server's own or a trusted proxy's: the browser keeps to it from then on.
    if (request.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    done();
  });
  limitRequestsPerAddress(app, settings);
  await app.register(fastifyCors, {
    origin: [...settings.corsOrigins],
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type'],
    maxAge: PREFLIGHT_MAX_AGE_S,
  });
  // Responses only: the app never compresses what it sends, so inflating requests would only be work
  // that a stranger could ask for.
  await app.register(fastifyCompress, { globalDecompression: false });
  // Counted where every instance on the store sees the same counts (store.ts).
  await app.register(fastifyRateLimit, {
    global: false,
    ...(store.requestCounter ? { store: store.requestCounter } : {}),
  });
  // Registered first so that it owns reply.sendFile; it serves nothing by itself.
  await app.register(fastifyStatic, { serve: false });

  const hashers = new HashPool({
    threads: settings.hashThreads,
    waitMs: settings.hashWaitMs,
    queueLimit: HASH_QUEUE_LIMIT,
    signInQueueLimit: SIGN_IN_HASH_QUEUE_LIMIT,
    cost: settings.scryptCost,
  });
  app.addHook('onClose', () => hashers.close());
  await app.register(usersRoutes, {
    prefix: '/users',
    registrations: new Registrations(store.users, hashers),
    reports: store.reports,
    readers: reportReaders(),
    passwordFailures: store.passwordFailures,
    registerRateLimit: settings.registerRateLimit,
    reportRateLimit: settings.reportRateLimit,
  });
  const files = openFiles(settings);
  await app.register(documentsRoutes, { documentsDir: settings.documentsDir, files });

  // The sheet's PDF and font libraries load with the first sheet asked for, as the spreadsheet's do
  // (workshopXlsx.ts): with those, they held 12 of the 27 MB the server's modules kept in its heap.
  let sheets: Promise<ResultSheets> | undefined;
  const resultSheets = (): Promise<ResultSheets> =>
    (sheets ??= import('../export/resultSheet').then(
      ({ ResultSheets }) => new ResultSheets({ picturesDir: settings.picturesDir }),
    ));
  const fromAddress = mailFromAddress(settings.mailFrom);
  const sender = new OutboxSender({
    outbox: store.team.outbox,
    workshop: store.team.workshop,
    transport:
      settings.smtpUrl === undefined ? folderTransport(settings.outboxDir) : smtpTransport(settings.smtpUrl),
    composer: new MessageComposer(settings.picturesDir),
    from: settings.mailFrom,
    fromAddress,
    leaseMs: settings.outboxLeaseMs,
    log: app.log,
  });
  app.log.info(`sending the follow-up e-mails ${describeMailServer(settings)}`);
  // Starts once the server is ready, and stops before the store closes (hooks close in reverse).
  app.addHook('onReady', async () => sender.start());
  app.addHook('onClose', () => sender.stop());
  await app.register(teamApiRoutes, {
    prefix: TEAM_API_PATH,
    sessions: new TeamSessions({
      accounts: store.team.accounts,
      sessions: store.team.sessions,
      passwords: hashers.signIns,
      attempts: store.signIns,
      idleMs: settings.teamSessionIdleMinutes * 60_000,
    }),
    workshop: store.team.workshop,
    accessLog: store.team.accessLog,
    corsOrigins: settings.corsOrigins,
    signInRateLimit: settings.teamSignInRateLimit,
    notFound,
    resultSheet: async (player) => (await resultSheets()).render(player),
    outbox: store.team.outbox,
    erasure: store.team.erasure,
    mailFrom: settings.mailFrom,
    mailFromAddress: fromAddress,
    followUpsQueued: () => sender.wake(),
    followUpsErased: (ids) => forgetOutboxFiles(settings.outboxDir, ids),
    listenHost: settings.host,
    publicUrl: settings.publicUrl,
  });
  if (existsSync(path.join(settings.teamStaticDir, 'index.html'))) {
    await app.register(teamPageRoutes, { prefix: '/team', teamStaticDir: settings.teamStaticDir, files });
  } else {
    app.log.warn(`No built team page in ${settings.teamStaticDir}; serving its API alone.`);
  }

  if (existsSync(path.join(settings.staticDir, 'index.html'))) {
    await app.register(webAppRoutes, { staticDir: settings.staticDir, files });
  } else {
    app.log.warn(
      `No built app in ${settings.staticDir} (run "npm run build"); serving the API and documents.`,
    );
  }
}
