import { isUtf8 } from 'node:buffer';
import { errorCodes } from 'fastify';
import secureJsonParse from 'secure-json-parse';
import { JSON_PARSE_OPTIONS, NOT_UTF8_TEXT } from './jsonText';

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
