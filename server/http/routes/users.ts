import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { REGISTRATION_BODY_LIMIT_BYTES, REPORT_BODY_LIMIT_BYTES } from '../../../src/shared/bodyLimits';
import {
  REGISTRATION_FIELDS,
  normalisedValue,
  type RegistrationRecord,
} from '../../../src/shared/registrationFields';
import { HashersBusy } from '../../threads/hashPool';
import { emailIdentityKey } from '../../../src/shared/emailIdentity';
import type { Registrations } from '../../domain/registrations';
import { registrationBodySchema, responseSchemas } from '../schemas';
import type { AttemptCounter, ReportStore } from '../../domain/store';
import { isJsonObject } from '../jsonObject';
import type { ReportReaders } from '../reportReaders';

export interface UsersRoutesOptions {
  readonly registrations: Registrations;
  readonly reports: ReportStore;
  /** The threads that parse, check and fingerprint report bodies. */
  readonly readers: ReportReaders;
  /** Failed password attempts per e-mail address. */
  readonly passwordFailures: AttemptCounter;
  readonly registerRateLimit: number;
  readonly reportRateLimit: number;
}

const RATE_LIMIT_WINDOW_MS = 60_000;
/** The service's answers are about one request each; no cache, shared or private, may keep them. */
const API_CACHE_CONTROL = 'no-store';

function rateLimit(max: number, text: string) {
  return {
    ownCeilings: true as const,
    rateLimit: {
      max,
      timeWindow: RATE_LIMIT_WINDOW_MS,
      errorResponseBuilder: () => Object.assign(new Error(text), { statusCode: 429 }),
    },
  };
}

/** The registration as the form checks it: each field's text composed (NFC), the address trimmed. */
function normalisedRegistrationBody(body: unknown): unknown {
  if (!isJsonObject(body)) return body;
  const normalised: Record<string, unknown> = { ...body };
  for (const field of REGISTRATION_FIELDS) {
    const value = body[field.key];
    if (typeof value === 'string') normalised[field.key] = normalisedValue(field, value);
  }
  return normalised;
}

function retryLater(reply: FastifyReply, status: 429 | 503, retryAfterSeconds: number, text: string) {
  return reply.code(status).header('retry-after', String(retryAfterSeconds)).send({ error: text });
}

/** The users service, mounted under /users: the registration form and the quiz report. */
export async function usersRoutes(app: FastifyInstance, options: UsersRoutesOptions): Promise<void> {
  const { registrations, reports, passwordFailures, readers } = options;

  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', API_CACHE_CONTROL);
  });

  app.post<{ Body: RegistrationRecord }>(
    '/register',
    {
      bodyLimit: REGISTRATION_BODY_LIMIT_BYTES,
      schema: { body: registrationBodySchema, response: responseSchemas },
      compress: false,
      // A ceiling per client address that a workshop room behind one address stays under; guessing is
      // stopped per e-mail address below.
      config: rateLimit(
        options.registerRateLimit,
        'too many registrations from this address; try again in a minute',
      ),
      preValidation: async (request) => {
        request.body = normalisedRegistrationBody(request.body) as RegistrationRecord;
      },
    },
    async (request, reply) => {
      // A known address answers 409 to a wrong password; the count per address is what keeps that
      // answer from serving to guess passwords with. Each attempt counts until it proves right, so that
      // many guesses sent at once cannot all slip in before the first one is judged.
      const key = emailIdentityKey(request.body.email);
      const counted = await passwordFailures.count(key);
      if ('retryAfterSeconds' in counted) {
        return retryLater(
          reply,
          429,
          counted.retryAfterSeconds,
          'too many wrong passwords for this email; try again later',
        );
      }
      try {
        const outcome = await registrations.register(request.body, request.ip);
        if (outcome === 'conflict') {
          return reply.code(409).send({ error: 'email is already registered with another password' });
        }
        await passwordFailures.clear(key);
        return reply.code(outcome === 'registered' ? 201 : 200).send({ status: 'registered' });
      } catch (error) {
        // Counted off as well as it can be: with the database away it stays counted until it expires.
        await passwordFailures.uncount(key, counted.attempt).catch(() => undefined);
        if (!(error instanceof HashersBusy)) throw error;
        return retryLater(
          reply,
          503,
          error.retryAfterSeconds,
          'too many registrations at once; try again shortly',
        );
      }
    },
  );

  // Its body is read as it came, to be parsed and checked in a reader thread rather than here.
  await app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer' },
      async (_request: FastifyRequest, body: Buffer) => body,
    );
    scope.post<{ Body: Buffer | undefined }>(
      '/skill',
      {
        bodyLimit: REPORT_BODY_LIMIT_BYTES,
        schema: { response: responseSchemas },
        // Every answer here is a few dozen bytes: compressing it would cost more than it saves.
        compress: false,
        config: rateLimit(
          options.reportRateLimit,
          'too many reports from this address; try again in a minute',
        ),
      },
      async (request, reply) => {
        const { rows, limitKey } = await readers.read(request.body, request.ip);
        const outcome = await reports.receive(rows, limitKey);
        if (typeof outcome === 'object') {
          return retryLater(
            reply,
            429,
            outcome.retryAfterSeconds,
            'too many reports for this email today; try again tomorrow',
          );
        }
        return reply.code(outcome === 'stored' ? 201 : 200).send({ status: 'received' });
      },
    );
  });
}
