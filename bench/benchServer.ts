import { buildServer } from '../server/http/app';
import { readSettings } from '../server/settings';

/**
 * The reference server as the load benchmark runs it: one process, settings from the environment,
 * and BENCH_STORE_REPORTS=0 to answer reports without writing them. Prints its address when ready.
 */
const settings = readSettings(process.env);
const app = await buildServer(settings, { storeReports: process.env.BENCH_STORE_REPORTS !== '0' });
await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
console.log(`ready ${typeof address === 'object' && address ? address.port : settings.port}`);

const stop = (): void => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
