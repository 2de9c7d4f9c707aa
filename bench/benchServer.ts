import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as ThisApp from '../server/http/app';
import type * as ThisSettings from '../server/settings';

/**
 * The reference server as the load benchmarks run it: one process, settings from the environment,
 * and BENCH_STORE_REPORTS=0 to answer reports without writing them. BENCH_SERVER_ROOT names the tree
 * whose server it builds (bench/serverTrees.ts: another commit's, beside this one's); this tree's by
 * default. Prints its address when ready.
 */
const root = process.env.BENCH_SERVER_ROOT ?? path.resolve(import.meta.dirname, '..');
const from = (module: string) => pathToFileURL(path.join(root, 'server', module)).href;
const { buildServer } = (await import(from('http/app.ts'))) as typeof ThisApp;
const { readSettings } = (await import(from('settings.ts'))) as typeof ThisSettings;

const settings = readSettings(process.env);
const app = await buildServer(settings, { storeReports: process.env.BENCH_STORE_REPORTS !== '0' });
await app.listen({ host: settings.host, port: settings.port });
const address = app.server.address();
console.log(`ready ${typeof address === 'object' && address ? address.port : settings.port}`);

const stop = (): void => void app.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
