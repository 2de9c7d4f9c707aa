/**
 * Where the app finds its two servers. Both are build settings; by default the app talks to the
 * origin that served it, which is how the reference server runs everything on one port.
 */

export interface Endpoints {
  /** The users service, ending in "/users/". */
  readonly backendUrl: string;
  /** The document server's base, ending in "/". */
  readonly documentsUrl: string;
}

export interface EndpointSettings {
  readonly VITE_BACKEND_URL?: string | undefined;
  readonly VITE_DOCUMENTS_URL?: string | undefined;
}

const DEFAULT_BACKEND_URL = '/users/';
const DEFAULT_DOCUMENTS_URL = '/';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

/**
 * Registration passwords travel in the body, so a production build must not talk to a backend in the
 * clear. A relative address (the serving origin) or a loopback host is accepted for local use.
 */
export function assertSafeBackendUrl(url: string): void {
  if (url.startsWith('/')) return;
  const parsed = new URL(url);
  if (parsed.protocol === 'https:' || LOOPBACK_HOSTS.has(parsed.hostname)) return;
  throw new Error(`The backend address ${url} is not HTTPS; set VITE_BACKEND_URL to an https:// address.`);
}

export function resolveEndpoints(settings: EndpointSettings): Endpoints {
  const backendUrl = withTrailingSlash(settings.VITE_BACKEND_URL || DEFAULT_BACKEND_URL);
  if (!backendUrl.endsWith('/users/')) {
    throw new Error(`The backend address ${backendUrl} must end in /users/.`);
  }
  return {
    backendUrl,
    documentsUrl: withTrailingSlash(settings.VITE_DOCUMENTS_URL || DEFAULT_DOCUMENTS_URL),
  };
}
