import { isUtf8 } from 'node:buffer';
import { errorCodes } from 'fastify';
import secureJsonParse from 'secure-json-parse';

/**
 * Request bodies as the users service reads them: UTF-8 bytes only. A decoder left to itself turns
 * every byte that is not UTF-8 into U+FFFD, so that a name sent with stray bytes is stored spoiled and
 * two different passwords hash alike; such a body is refused instead, before it is read as text.
 */

/** Either key refuses the body as malformed JSON. */
const JSON_PARSE_OPTIONS = { protoAction: 'error', constructorAction: 'error' } as const;

export const NOT_UTF8_TEXT = 'body is not valid UTF-8 text';

/** A refusal of the request as sent, answered in the one error form with this status and text. */
export class RequestRefused extends Error {
  constructor(
    readonly statusCode: number,
    text: string,
  ) {
    super(text);
  }
}

/** The body's text; refused when its bytes are not UTF-8. */
function bodyText(body: Buffer): string {
  if (!isUtf8(body)) throw new RequestRefused(400, NOT_UTF8_TEXT);
  return body.toString('utf8');
}

/** The body's JSON value, refused as Fastify's own JSON parser refuses a body, and for bytes that are not UTF-8. */
export function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) throw new errorCodes.FST_ERR_CTP_EMPTY_JSON_BODY();
  const text = bodyText(body);
  try {
    return secureJsonParse.parse(text, JSON_PARSE_OPTIONS);
  } catch {
    throw new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
  }
}
