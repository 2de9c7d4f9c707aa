import { buildServer } from './app';
import { readSettings } from './settings';

/** Starts the server from environment settings and stops it cleanly on Ctrl-C or a service stop. */

const settings = readSettings(process.env);
const app = await buildServer(settings, { logger: true });

let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal} received, closing`);
  // Waits for the requests in flight; the onClose hook then closes the database.
  await app.close();
  process.exit(0);
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  app.log.error({ err: error }, `cannot listen on ${settings.host}:${settings.port}`);
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Talvora is running at http://${host}:${port}/`);
