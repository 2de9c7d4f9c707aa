import { parentPort } from 'node:worker_threads';
import type { HashReply, HashRequest } from './passwordHasherProtocol';
import { hashPassword, verifyPassword } from '../domain/passwords';

/** A hashing thread: one password hash or check at a time, each answered by its id. */

const port = parentPort;
if (!port) throw new Error('The password hasher runs as a worker thread.');
const reply = (message: HashReply): void => port.postMessage(message);

port.on('message', (request: HashRequest) => {
  try {
    if (request.kind === 'hash')
      reply({ id: request.id, hash: hashPassword(request.password, request.cost) });
    else reply({ id: request.id, matches: verifyPassword(request.password, request.stored) });
  } catch (error) {
    // The message names what failed; it never holds the password.
    reply({ id: request.id, error: error instanceof Error ? error.message : String(error) });
  }
});
