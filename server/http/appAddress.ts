import { networkInterfaces } from 'node:os';
import type { FastifyRequest } from 'fastify';

/**
 * The app's address as the room's phones reach it, for the projector's view. PUBLIC_URL says it when
 * set. Otherwise it is the address the team page was opened at, unless that is the laptop's own
 * loopback while the server listens on every interface (`HOST=0.0.0.0`): the phones cannot reach
 * 127.0.0.1, so the laptop's address on its network stands in.
 */

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1']);
const EVERY_INTERFACE = new Set(['0.0.0.0', '::', '[::]']);

function networkAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return undefined;
}

export function appAddress(
  request: FastifyRequest,
  listenHost: string,
  publicUrl: string | undefined,
): string {
  if (publicUrl !== undefined) return publicUrl;
  const origin = `${request.protocol}://${request.host}`;
  if (LOOPBACK_HOSTS.has(request.hostname) && EVERY_INTERFACE.has(listenHost)) {
    const lan = networkAddress();
    const port = request.port;
    if (lan) return `${request.protocol}://${lan}${port ? `:${port}` : ''}/`;
  }
  return `${origin}/`;
}
