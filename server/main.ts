import type { Server as HttpsServer } from 'node:https';
import { buildServer } from './http/app';
import { reloadTls } from './http/tls';
import { listenProblem, passwordsInTheClear, readSettings } from './settings';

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

// A renewed certificate is taken on SIGHUP, as a process manager's reload sends it; files that will not
// do leave the certificate in use as it was.
const { tls } = settings;
if (tls) {
  process.on('SIGHUP', () => {
    try {
      reloadTls(app.server as HttpsServer, tls);
      app.log.info('SIGHUP received: the certificate and key were read again');
    } catch (error) {
      app.log.error(
        `SIGHUP received: ${error instanceof Error ? error.message : String(error)} Still serving the certificate read before.`,
      );
    }
  });
}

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
console.log(`Talvora is running at ${tls ? 'https' : 'http'}://${host}:${port}/`);
if (passwordsInTheClear(settings)) {
  console.warn(
    `Passwords will cross the network in the clear: ${settings.host} is reached beyond this machine over plain HTTP. Set TLS_CERT_FILE and TLS_KEY_FILE, or serve it through an HTTPS proxy named in TRUST_PROXY (README, "Running a workshop").`,
  );
}
