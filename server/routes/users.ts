import type { FastifyInstance } from 'fastify';
import type { RegistrationRecord } from '../../src/shared/registrationFields';
import type { AnswerRecordJson } from '../../src/shared/reportFormat';
import type { Registrations } from '../registrations';
import type { ReportStore } from '../reports';
import { registrationBodySchema, reportBodySchema, responseSchemas } from '../schemas';

export interface UsersRoutesOptions {
  readonly registrations: Registrations;
  readonly reports: ReportStore;
  readonly registerRateLimit: number;
}

const RATE_LIMIT_WINDOW_MS = 60_000;

/** The users service, mounted under /users: the registration form and the quiz report. */
export async function usersRoutes(app: FastifyInstance, options: UsersRoutesOptions): Promise<void> {
  const { registrations, reports, registerRateLimit } = options;

  app.post<{ Body: RegistrationRecord }>(
    '/register',
    {
      schema: { body: registrationBodySchema, response: responseSchemas },
      // Counted per attempt, refused ones included: a known address answers 409 to a wrong password, and
      // the limit is what keeps that answer from serving as a password oracle.
      config: {
        rateLimit: {
          max: registerRateLimit,
          timeWindow: RATE_LIMIT_WINDOW_MS,
          errorResponseBuilder: () =>
            Object.assign(new Error('too many registrations from this address; try again in a minute'), {
              statusCode: 429,
            }),
        },
      },
    },
    async (request, reply) => {
      const outcome = await registrations.register(request.body);
      if (outcome === 'conflict') {
        return reply.code(409).send({ error: 'email is already registered with another password' });
      }
      return reply.code(outcome === 'registered' ? 201 : 200).send({ status: 'registered' });
    },
  );

  app.post<{ Body: AnswerRecordJson[] }>(
    '/skill',
    { schema: { body: reportBodySchema, response: responseSchemas } },
    async (request, reply) => {
      const outcome = await reports.save(request.body);
      return reply.code(outcome === 'stored' ? 201 : 200).send({ status: 'received' });
    },
  );
}
