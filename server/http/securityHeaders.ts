import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet, { type HelmetOptions } from 'helmet';

/**
 * The app's pages load nothing from elsewhere, and no inline style or script runs: the app sets its
 * styles from its own style sheets, and the few it sets from script through the style object.
 * No upgrade-insecure-requests: the server may speak plain http (on loopback, say), and that directive would send
 * the page's own requests to an https port that does not exist.
 */
const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  frameAncestors: ["'none'"],
};

/** The security headers of every answer, as helmet makes them from these options. */
const SECURITY_HEADER_OPTIONS = {
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  // Sent by app.ts on answers that went out over HTTPS alone: over plain HTTP a browser ignores it.
  strictTransportSecurity: false,
} satisfies HelmetOptions;

/**
 * The headers by name, worked out once by helmet itself: they are the same for every answer, and
 * building them again for each request (as helmet's own hook does) costs more than the rest of a small
 * answer's headers.
 */
export function securityHeaders(): Readonly<Record<string, string>> {
  const headers: Record<string, string> = {};
  const collector = {
    setHeader: (name: string, value: string | number) => (headers[name] = String(value)),
    removeHeader: () => undefined,
  };
  // Helmet's middleware calls setHeader and removeHeader alone, and reads nothing from the request.
  const response = collector as unknown as ServerResponse;
  helmet(SECURITY_HEADER_OPTIONS)({} as IncomingMessage, response, () => undefined);
  return headers;
}
