import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REGISTRATION_BODY_LIMIT_BYTES } from '../../../src/shared/bodyLimits';
import { normalisedEmail } from '../../../src/shared/emailIdentity';
import { registrationField } from '../../../src/shared/registrationFields';
import {
  EXPORT_FILE_NAME,
  EXPORT_XLSX_FILE_NAME,
  INPUT_AGE_HEADER,
  resultSheetFileName,
  TIME_ZONE_PARAMETER,
} from '../../../src/shared/teamAddresses';
import type { RoomView, TeamSessionJson } from '../../../src/shared/teamApiShapes';
import { StoreUnavailable } from '../../domain/store';
import type { ActiveSession, TeamSessions } from '../../domain/teamSessions';
import type { AccessLog, WorkshopFilter, WorkshopReader } from '../../domain/teamStore';
import { FilterRefused, readPlayer, readWorkshop, workshopFilter } from '../../domain/workshop';
import { workshopCsv } from '../../export/workshopCsv';
import { checkedTimeZone, TimeZoneRefused, workshopXlsx } from '../../export/workshopXlsx';
import type { Outbox, PlayerErasure } from '../../domain/followUps';
import { appAddress } from '../appAddress';
import { followUpRoutes } from './teamFollowUps';
import { HashersBusy } from '../../threads/hashPool';
import { refuse, type NotFoundAnswer } from '../errors';
import { errorSchema } from '../schemas';
import { clearedSessionCookie, fromAllowedOrigin, sessionCookie, sessionToken } from './teamSession';

/**
 * The team's JSON API under /team/api: sign-in, the workshop, each player, the result sheet and the
 * export. Every answer is for one signed-in member alone (no-store), every changing request must come
 * from the server's own pages, and every view of a player's data is in the access log before it is
 * shown.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route answers without a session: sign-in and sign-out. */
    readonly withoutSession?: true;
  }
  interface FastifyRequest {
    /** The signed-in team account's address, set before a route that needs a session runs. */
    teamEmail: string;
    /** How long the session has left without its person's input, set with teamEmail. */
    teamSessionEndsInMs: number;
  }
}

export interface TeamApiOptions {
  readonly sessions: TeamSessions;
  readonly workshop: WorkshopReader;
  readonly accessLog: AccessLog;
  readonly corsOrigins: readonly string[];
  /** Sign-ins a minute per client address, at a person's pace. */
  readonly signInRateLimit: number;
  readonly notFound: NotFoundAnswer;
  /** The player's one-page result sheet. */
  readonly resultSheet: (player: NonNullable<Awaited<ReturnType<typeof readPlayer>>>) => Promise<Buffer>;
  readonly outbox: Outbox;
  readonly erasure: PlayerErasure;
  /** MAIL_FROM, and the address alone. */
  readonly mailFrom: string;
  readonly mailFromAddress: string;
  /** Tells this instance's sender that follow-ups were queued. */
  readonly followUpsQueued: () => void;
  /** The follow-ups of an erased player, whose files leave the outbox folder. */
  readonly followUpsErased: (ids: readonly number[]) => void;
  /** The server's HOST and PUBLIC_URL, from which the projector's view gives the app's address. */
  readonly listenHost: string;
  readonly publicUrl: string | undefined;
}

const NO_STORE = 'no-store';
const RATE_LIMIT_WINDOW_MS = 60_000;
const CHANGING_METHODS = new Set(['POST', 'DELETE', 'PUT', 'PATCH']);
const SIGN_IN_FIRST = 'sign in first';
const ACCESS_LOG_DOWN = 'the access log cannot be written, so nothing is shown; try again shortly';
/** A client told that the access log is down comes back after this long. */
const ACCESS_LOG_RETRY_AFTER_S = 5;

/** A field of the sign-in as the registration form bounds it, refusing what the form refuses to hold. */
function signInFieldSchema(key: 'email' | 'password') {
  const { maxLength, refusedCharacters } = registrationField(key);
  return { type: 'string', maxLength, not: { type: 'string', pattern: refusedCharacters } };
}

// An address no account can have (a NUL in it, which PostgreSQL could not even look up) is refused
// before it reaches the store, so both engines answer it alike.
const signInBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['email', 'password'],
  properties: { email: signInFieldSchema('email'), password: signInFieldSchema('password') },
};

/** The page's word on how long ago its person gave input; a request without it is theirs, now. */
function inputAgeMs(request: FastifyRequest): number {
  const value = request.headers[INPUT_AGE_HEADER];
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : 0;
}

/** A player's id as the page writes it: a positive whole number with no sign, no leading zero. */
function playerId(text: string): number | undefined {
  if (!/^[1-9]\d{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Raised when the list's form or the rules that make it change, so that a page left open across the
 * release asks afresh rather than keep a list worked out by the rules before.
 */
const WORKSHOP_LIST_FORM = 1;

/**
 * The workshop list's tag: what it shows as of now (the store's count of changes), for this filter,
 * in this form. The filter holds the days as instants, so the page's "Today" asks with a tag of its
 * own once its day has turned. Worked out without the list, so that a poll that finds nothing new
 * costs a 304 and little else.
 */
function workshopTag(version: string, filter: WorkshopFilter): string {
  const named = JSON.stringify([WORKSHOP_LIST_FORM, version, filter]);
  return `"${createHash('sha256').update(named).digest('base64url')}"`;
}

function matches(ifNoneMatch: string | undefined, tag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((candidate) => candidate.trim().replace(/^W\//, ''))
    .some((candidate) => candidate === tag || candidate === '*');
}

export async function teamApiRoutes(app: FastifyInstance, options: TeamApiOptions): Promise<void> {
  const { sessions, workshop, accessLog, corsOrigins } = options;
  app.decorateRequest('teamEmail', '');
  app.decorateRequest('teamSessionEndsInMs', 0);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', NO_STORE);
  });

  app.addHook('onRequest', async (request, reply) => {
    if (CHANGING_METHODS.has(request.method) && !fromAllowedOrigin(request, corsOrigins)) {
      request.log.info({ refused: 'origin' }, 'request refused');
      return refuse(reply, 403, 'request from another origin');
    }
  });

  /** The live session, moved on by its person's input; undefined when the request has none. */
  async function signedIn(request: FastifyRequest): Promise<ActiveSession | undefined> {
    const token = sessionToken(request);
    return token === undefined ? undefined : sessions.resume(token, inputAgeMs(request));
  }

  app.addHook('preHandler', async (request, reply) => {
    if (request.routeOptions.config.withoutSession) return;
    const session = await signedIn(request);
    if (session === undefined) return refuse(reply, 401, SIGN_IN_FIRST);
    request.teamEmail = session.email;
    request.teamSessionEndsInMs = session.endsInMs;
  });

  // A path of the API that has no route tells a stranger nothing either. The built app's files answer
  // every GET no route takes, so the API's own unknown GETs need a route of the API's to stay here.
  app.setNotFoundHandler(async (request, reply) => {
    if ((await signedIn(request)) === undefined) return refuse(reply, 401, SIGN_IN_FIRST);
    return options.notFound(request, reply);
  });
  app.get('/*', async (request, reply) => options.notFound(request, reply));

  /**
   * Writes the access log's line before anything of the players' data goes out; a line that cannot
   * be written stops the answer (503), so nothing is ever seen that the log does not show.
   */
  async function logged(
    request: FastifyRequest,
    reply: FastifyReply,
    what: string,
    playerId: number | null,
    filter: WorkshopFilter | null,
  ): Promise<boolean> {
    try {
      await accessLog.write({
        who: request.teamEmail,
        what,
        playerId,
        filter: filter && JSON.stringify(filter),
        at: new Date().toISOString(),
      });
      return true;
    } catch (error) {
      request.log.error({ err: error }, 'the access log could not be written');
      const retryAfter =
        error instanceof StoreUnavailable ? error.retryAfterSeconds : ACCESS_LOG_RETRY_AFTER_S;
      reply.header('retry-after', String(retryAfter));
      await refuse(reply, 503, ACCESS_LOG_DOWN);
      return false;
    }
  }

  function filterOf(
    request: FastifyRequest,
    reply: FastifyReply,
    query: Record<string, unknown> = request.query as Record<string, unknown>,
  ): WorkshopFilter | undefined {
    try {
      return workshopFilter(query);
    } catch (error) {
      if (!(error instanceof FilterRefused)) throw error;
      void refuse(reply, 400, error.message);
      return undefined;
    }
  }

  app.post<{ Body: { email: string; password: string } }>(
    '/session',
    {
      bodyLimit: REGISTRATION_BODY_LIMIT_BYTES,
      schema: { body: signInBodySchema, response: { '4xx': errorSchema, '5xx': errorSchema } },
      config: {
        withoutSession: true,
        // Each sign-in takes a password hash's time, in the hashing threads' lane behind the players'
        // registrations: a ceiling per client address at a person's pace keeps a flood of them from
        // filling it. An attempt held for its turn (signInPace.ts) does no work while it waits.
        ownCeilings: true,
        rateLimit: {
          max: options.signInRateLimit,
          timeWindow: RATE_LIMIT_WINDOW_MS,
          errorResponseBuilder: () =>
            Object.assign(new Error('too many sign-ins from this address; try again in a minute'), {
              statusCode: 429,
            }),
        },
      },
      preValidation: async (request) => {
        const body = request.body as unknown;
        if (typeof body === 'object' && body !== null && 'email' in body && typeof body.email === 'string') {
          Object.assign(body, { email: normalisedEmail(body.email) });
        }
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      try {
        const outcome = await sessions.signIn(email, password, request.ip);
        if ('retryAfterSeconds' in outcome) {
          reply.header('retry-after', String(outcome.retryAfterSeconds));
          return refuse(
            reply,
            429,
            'too many wrong passwords for this email from this address; try again shortly',
          );
        }
        if ('refused' in outcome) return refuse(reply, 401, 'wrong e-mail address or password');
        return reply.code(204).header('set-cookie', sessionCookie(request, outcome.token)).send();
      } catch (error) {
        if (!(error instanceof HashersBusy)) throw error;
        reply.header('retry-after', String(error.retryAfterSeconds));
        return refuse(reply, 503, 'too many sign-ins at once; try again shortly');
      }
    },
  );

  app.get('/session', async (request): Promise<TeamSessionJson> => ({
    email: request.teamEmail,
    endsInMs: request.teamSessionEndsInMs,
  }));

  app.delete('/session', { config: { withoutSession: true } }, async (request, reply) => {
    const token = sessionToken(request);
    if (token !== undefined) await sessions.signOut(token);
    return reply.code(204).header('set-cookie', clearedSessionCookie(request)).send();
  });

  app.get('/workshop', async (request, reply) => {
    const filter = filterOf(request, reply);
    if (!filter) return reply;
    // The version is read before the list: a change committed in between makes the next poll ask
    // again, where the other order could tag an older list as the newer one for good.
    const tag = workshopTag(await workshop.listVersion(), filter);
    reply.header('etag', tag);
    if (matches(request.headers['if-none-match'], tag)) return reply.code(304).send();
    const body = JSON.stringify((await readWorkshop(workshop, filter)).workshop);
    if (!(await logged(request, reply, 'viewed the workshop list', null, filter))) return reply;
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get<{ Params: { id: string } }>('/players/:id', async (request, reply) => {
    const id = playerId(request.params.id);
    const player = id === undefined ? undefined : await readPlayer(workshop, id);
    if (!player) return refuse(reply, 404, 'no such player');
    if (!(await logged(request, reply, `viewed player ${player.id}`, player.id, null))) return reply;
    return reply.send(player);
  });

  app.get<{ Params: { id: string } }>('/players/:id/sheet.pdf', async (request, reply) => {
    const id = playerId(request.params.id);
    const player = id === undefined ? undefined : await readPlayer(workshop, id);
    if (!player) return refuse(reply, 404, 'no such player');
    const sheet = await options.resultSheet(player);
    const what = `downloaded the result sheet of player ${player.id}`;
    if (!(await logged(request, reply, what, player.id, null))) return reply;
    return reply
      .type('application/pdf')
      .header('content-disposition', `attachment; filename="${resultSheetFileName(player.id)}"`)
      .send(sheet);
  });

  // The room's counts and cards for the projector: nothing of any one player, so nothing to log.
  app.get('/room', async (request, reply) => {
    const filter = filterOf(request, reply);
    if (!filter) return reply;
    const { workshop: seen } = await readWorkshop(workshop, filter);
    const room: RoomView = {
      appAddress: appAddress(request, options.listenHost, options.publicUrl),
      registered: seen.registered,
      finished: seen.finished,
      cards: seen.cards,
    };
    return reply.send(room);
  });

  app.get('/export.xlsx', async (request, reply) => {
    const { [TIME_ZONE_PARAMETER]: zone, ...query } = request.query as Record<string, unknown>;
    let timeZone: string;
    try {
      timeZone = checkedTimeZone(zone);
    } catch (error) {
      if (!(error instanceof TimeZoneRefused)) throw error;
      return refuse(reply, 400, error.message);
    }
    const filter = filterOf(request, reply, query);
    if (!filter) return reply;
    const xlsx = await workshopXlsx((await readWorkshop(workshop, filter)).rows, timeZone);
    if (!(await logged(request, reply, 'exported the workshop list as a spreadsheet', null, filter)))
      return reply;
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-disposition', `attachment; filename="${EXPORT_XLSX_FILE_NAME}"`)
      .send(xlsx);
  });

  await followUpRoutes(app, {
    workshop,
    outbox: options.outbox,
    erasure: options.erasure,
    from: options.mailFrom,
    fromAddress: options.mailFromAddress,
    logged,
    queued: options.followUpsQueued,
    erased: options.followUpsErased,
    playerId,
  });

  app.get('/export.csv', async (request, reply) => {
    const filter = filterOf(request, reply);
    if (!filter) return reply;
    const csv = workshopCsv((await readWorkshop(workshop, filter)).rows);
    if (!(await logged(request, reply, 'exported the workshop list', null, filter))) return reply;
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="${EXPORT_FILE_NAME}"`)
      .send(csv);
  });
}
