import { buildServer } from './http/app';
import { listenProblem, readSettings } from './settings';

/** Starts the server from environment settings and stops it cleanly on Ctrl-C or a service stop. */

/**
 * Process managers wait about ten seconds after SIGTERM before they kill: by then the process is gone
 * of its own accord, whatever still hangs (the answers in flight are cut off sooner, in app.ts).
 */
const STOP_DEADLINE_MS = 9_500;

const settings = readSettings(process.env);
const app = await buildServer(settings, { logger: true });

let stopping = false;
async function stop(signal: NodeJS.Signals): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal} received, closing`);
  setTimeout(() => {
    app.log.error('still closing at the deadline; exiting');
    process.exit(1);
  }, STOP_DEADLINE_MS).unref();
  // Takes no new connections, closes the idle ones, waits for the answers in flight; the onClose
  // hooks then close the database.
  await app.close();
  process.exit(0);
}
process.on('SIGINT', (signal) => void stop(signal));
process.on('SIGTERM', (signal) => void stop(signal));

try {
  await app.listen({ host: settings.host, port: settings.port });
} catch (error) {
  const problem = listenProblem(error, settings);
  if (problem) console.error(problem);
  else app.log.error({ err: error }, `cannot listen on ${settings.host}:${settings.port}`);
  await app.close();
  process.exit(1);
}

const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Talvora is running at http://${host}:${port}/`);
