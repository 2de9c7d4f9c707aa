import type { FastifyRequest } from 'fastify';
import { TEAM_PAGE_PATH, TEAM_SESSION_COOKIE } from '../../../src/shared/teamAddresses';

/**
 * The team session's cookie, and the origin check of the team's changing requests. The cookie is
 * scoped to the team page, kept from script (HttpOnly), and never sent with a request that another
 * site starts (SameSite=Strict); it has no Max-Age, so it ends with the browser, and the server ends
 * it sooner when it lies idle.
 */

/** A token as the server makes them (base64url of 32 bytes); anything else opens no session. */
const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

/** The session token the request carries, if it carries one of the server's form. */
export function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (header === undefined) return undefined;
  for (const pair of header.split(';')) {
    const separator = pair.indexOf('=');
    if (separator < 0 || pair.slice(0, separator).trim() !== TEAM_SESSION_COOKIE) continue;
    const value = pair.slice(separator + 1).trim();
    if (TOKEN_FORM.test(value)) return value;
  }
  return undefined;
}

/** Secure where the browser reached the server over HTTPS, as Fastify sees it (TRUST_PROXY included). */
function attributes(request: FastifyRequest): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `Path=${TEAM_PAGE_PATH}; HttpOnly; SameSite=Strict${secure}`;
}

export function sessionCookie(request: FastifyRequest, token: string): string {
  return `${TEAM_SESSION_COOKIE}=${token}; ${attributes(request)}`;
}

export function clearedSessionCookie(request: FastifyRequest): string {
  return `${TEAM_SESSION_COOKIE}=; ${attributes(request)}; Max-Age=0`;
}

/**
 * Whether a changing request comes from the server's own pages (or an origin the settings allow).
 * A browser always names the origin of a cross-site POST or DELETE; a request that names none is
 * refused too, since nothing then tells it from one made elsewhere.
 */
export function fromAllowedOrigin(request: FastifyRequest, corsOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (origin === undefined || origin === 'null') return false;
  return origin === `${request.protocol}://${request.host}` || corsOrigins.includes(origin);
}
