import { STATUS_CODES } from 'node:http';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { RequestRefused } from './jsonBody';
import { NOT_BLANK_PATTERN } from './schemas';
import { securityHeaders } from './securityHeaders';
import { StoreUnavailable } from '../domain/store';

/**
 * Every refusal is {"error": "<short text>"}. Texts name the field at fault and nothing more: no
 * internals on a 5xx, and no part of the body, which may hold a password.
 */

const INTERNAL_ERROR = 'internal error';
const BAD_ADDRESS = 'the address is not valid';
const STORE_UNAVAILABLE = 'the service is unavailable for a moment; try again shortly';

/**
 * Fastify's own request errors, said shortly. Their own messages may quote the request (the address,
 * the Content-Type), so one not listed here is said by its status alone.
 */
const REQUEST_ERROR_TEXTS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'body must be JSON (Content-Type: application/json)',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'body is not valid JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'body is not as long as its Content-Length says',
  FST_ERR_BAD_URL: BAD_ADDRESS,
};

/** A NUL in an address, as a client must send it (Node's parser refuses a raw one). */
const ENCODED_NUL = /%00/;

/** A refusal said by its status alone: "bad request", "range not satisfiable". */
function statusText(status: number): string {
  return (STATUS_CODES[status] ?? 'request refused').toLowerCase();
}

/** "/4/questionNumber" reads "[4].questionNumber"; the body itself is "body". */
function fieldName(instancePath: string, child?: unknown): string {
  const segments = instancePath.split('/').slice(1);
  if (typeof child === 'string') segments.push(child);
  const name = segments.map((segment) => (/^\d+$/.test(segment) ? `[${segment}]` : `.${segment}`)).join('');
  return name === '' ? 'body' : name.replace(/^\./, '');
}

export function validationText(error: FastifySchemaValidationError): string {
  const { keyword, params, instancePath } = error;
  const field = fieldName(instancePath);
  switch (keyword) {
    case 'required':
      return `${fieldName(instancePath, params.missingProperty)} is required`;
    case 'additionalProperties':
      return `${fieldName(instancePath, params.additionalProperty)} is not allowed`;
    case 'type':
      return `${field} must be ${TYPE_TEXTS[String(params.type)] ?? String(params.type)}`;
    case 'pattern':
      return params.pattern === NOT_BLANK_PATTERN ? `${field} must not be blank` : `${field} is invalid`;
    case 'format':
      return `${field} is invalid`;
    case 'maxLength':
      return `${field} is too long`;
    case 'not':
      // The only "not" in the schemas is the one that refuses invisible and control characters.
      return `${field} contains a character that is not allowed`;
    case 'const':
      return `${field} must be ${JSON.stringify(params.allowedValue)}`;
    case 'enum':
      return `${field} must be one of ${(params.allowedValues as unknown[]).map((v) => JSON.stringify(v)).join(', ')}`;
    case 'minItems':
      return `${field} must hold at least ${String(params.limit)} records`;
    case 'additionalItems':
    case 'maxItems':
      return `${field} must hold at most ${String(params.limit)} records`;
    default:
      return `${field} ${error.message ?? 'is invalid'}`;
  }
}

/** JSON schema type names as a person would say them. */
const TYPE_TEXTS: Readonly<Record<string, string>> = {
  string: 'a string',
  integer: 'a whole number',
  object: 'an object',
  array: 'an array',
  boolean: 'true or false',
  'string,null': 'a string or null',
};

/** An error answer is about one request; no cache may keep it. */
const ERROR_CACHE_CONTROL = 'no-store';
/** A body is read as sent: inflating one on request is work that a stranger could ask for. */
const ACCEPTED_CONTENT_ENCODING = 'identity';

/**
 * Headers a file's answer may have set before it failed (a file that could not be opened, a range
 * past its end), which would describe the refusal as the file.
 */
const FILE_HEADERS = [
  'content-length',
  'content-range',
  'content-disposition',
  'content-encoding',
  'accept-ranges',
  'etag',
  'last-modified',
  'vary',
];
const ERROR_CONTENT_TYPE = 'application/json; charset=utf-8';
const SECURITY_HEADERS = securityHeaders();

/**
 * A refusal in the one form for the answers made beneath the framework (the HTTP parser's, and the
 * one for requests sent ahead past a connection's cap), after which the connection is closed.
 */
export function closingRefusal(text: string): { headers: Record<string, string>; body: string } {
  const body = JSON.stringify({ error: text });
  return {
    body,
    headers: {
      ...SECURITY_HEADERS,
      'content-type': ERROR_CONTENT_TYPE,
      'content-length': String(Buffer.byteLength(body)),
      'cache-control': ERROR_CACHE_CONTROL,
      connection: 'close',
    },
  };
}

export function refuse(reply: FastifyReply, status: number, text: string): FastifyReply {
  for (const name of FILE_HEADERS) reply.removeHeader(name);
  // The security headers again: a refusal made before any hook ran (an address the router cannot
  // read) has none yet.
  return reply
    .code(status)
    .headers(SECURITY_HEADERS)
    .header('cache-control', ERROR_CACHE_CONTROL)
    .type(ERROR_CONTENT_TYPE)
    .send({ error: text });
}

/** Fastify's errors from before a route is found, in the one form; the request is not quoted. */
export function frameworkErrorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const text = REQUEST_ERROR_TEXTS[error.code] ?? statusText(error.statusCode ?? 400);
  request.log.info({ refused: text }, 'request refused');
  void refuse(reply, error.statusCode ?? 400, text);
}

/**
 * Refusals for every route, in the one form: schema failures (400), a body that is not plain JSON
 * (400, 413, 415), a method the path does not take (405 with Allow), no such path (404), a database
 * that is away for now (503 with Retry-After), and a 500 that says nothing more. Gives the answer to
 * a path no route has, for a scope that checks something else first.
 */
export function installErrorHandlers(app: FastifyInstance): NotFoundAnswer {
  // Paths of the routes with the methods each takes, for 405. Wildcard routes (the built app's files)
  // stand for no path in particular, and OPTIONS is the CORS preflight, answered on every path.
  const methodsByPath = new Map<string, Set<string>>();
  app.addHook('onRoute', (route) => {
    if (/[*:]/.test(route.url)) return;
    const methods = methodsByPath.get(route.url) ?? new Set<string>();
    for (const method of [route.method].flat()) if (method !== 'OPTIONS') methods.add(method);
    methodsByPath.set(route.url, methods);
  });

  app.addHook('onRequest', async (request, reply) => {
    // HTTP/1.1 asks every request to name its host; Node's own refusal of one that does not is bare.
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      request.log.info({ refused: 'host' }, 'request refused');
      return refuse(reply, 400, 'request has no Host header');
    }
    // No path or filter holds a NUL, and PostgreSQL can neither store nor compare one: refused here,
    // whatever the route and whichever engine, rather than failing in the store.
    if (ENCODED_NUL.test(request.url)) {
      request.log.info({ refused: 'nul' }, 'request refused');
      return refuse(reply, 400, BAD_ADDRESS);
    }
    const encoding = request.headers['content-encoding'];
    if (encoding !== undefined && encoding.trim().toLowerCase() !== ACCEPTED_CONTENT_ENCODING) {
      request.log.info({ refused: 'content-encoding' }, 'request refused');
      reply.header('accept-encoding', ACCEPTED_CONTENT_ENCODING);
      return refuse(reply, 415, 'body must be sent uncompressed (Content-Encoding: identity)');
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation?.[0]) {
      const text = validationText(error.validation[0]);
      request.log.info({ refused: text }, 'request refused');
      return refuse(reply, 400, text);
    }
    if (error instanceof StoreUnavailable) {
      // The cause names the database's host at most, never the address with its password.
      request.log.warn({ cause: String(error.cause) }, 'database unavailable');
      reply.header('retry-after', String(error.retryAfterSeconds));
      return refuse(reply, 503, STORE_UNAVAILABLE);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return refuse(reply, 500, INTERNAL_ERROR);
    }
    // Malformed JSON and the keys __proto__ and constructor.prototype all arrive as the JSON body error,
    // without the parser's own message (which would quote the body). The service's own refusals (its
    // limits, a body that is not UTF-8) carry their text.
    const own = error instanceof RequestRefused || error.code === undefined;
    const text = REQUEST_ERROR_TEXTS[error.code] ?? (own ? error.message : statusText(status));
    request.log.info({ refused: text }, 'request refused');
    return refuse(reply, status, text);
  });

  const notFound: NotFoundAnswer = (request, reply) => {
    const allowed = methodsByPath.get(request.url.split('?')[0] ?? '');
    if (!allowed) return refuse(reply, 404, 'not found');
    reply.header('allow', [...allowed].sort().join(', '));
    return refuse(reply, 405, `${request.method} is not allowed here`);
  };
  app.setNotFoundHandler(notFound);
  return notFound;
}

/** The answer to a path no route has: 405 for a path with routes of other methods, else 404. */
export type NotFoundAnswer = (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
