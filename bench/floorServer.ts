import Fastify from 'fastify';
import { REPORT_BODY_LIMIT_BYTES } from '../src/shared/bodyLimits';

/**
 * The framework's floor for the report route: Fastify with its own JSON body parser and the report
 * route's body limit, and a route that answers 201 with the reference server's reply and does nothing else (no
 * schema, no plugins, no database). Started like bench/benchServer.ts; prints its address when ready.
 */
const app = Fastify({ logger: false, bodyLimit: REPORT_BODY_LIMIT_BYTES });
app.post('/users/skill', async (_request, reply) => reply.code(201).send({ status: 'received' }));

const address = await app.listen({
  host: process.env.HOST ?? '127.0.0.1',
  port: Number(process.env.PORT ?? 0),
});
console.log(`ready ${new URL(address).port}`);

const stop = (): void => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
