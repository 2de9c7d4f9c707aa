import { isUtf8 } from 'node:buffer';
import { parentPort } from 'node:worker_threads';
import { AjvCompiler } from '@fastify/ajv-compiler';
import secureJsonParse from 'secure-json-parse';
import type { AnswerRecordJson } from '../../src/shared/reportFormat';
import { reportLimitKey } from '../domain/reportIntake';
import { normalisedReportBody, reportRows } from '../domain/reports';
import { JSON_PARSE_OPTIONS } from './jsonText';
import type { ReaderReply, ReaderRequest, SchemaFault } from './reportReaderProtocol';
import { reportBodySchema, VALIDATOR_OPTIONS } from './schemas';

/**
 * A thread that reads quiz report bodies: parses the JSON, checks it against the report schema and
 * works out the report's rows, fingerprint, cards and the key of its day's count, off the server's
 * main thread. It parses and checks as Fastify itself does on the main thread, with the same parser
 * and options and a validator built by Fastify's own compiler from the same schema and options, so a
 * body gets the same answer here as it would there.
 */

const port = parentPort;
if (!port) throw new Error('The report reader runs as a worker thread.');

const validate = AjvCompiler()({}, { customOptions: VALIDATOR_OPTIONS, plugins: [] })({
  schema: reportBodySchema,
  method: 'POST',
  url: '/users/skill',
  httpPart: 'body',
});

/** What the validator says of a body that is not even there: it must be the report's array. */
const NOT_AN_ARRAY: SchemaFault = {
  keyword: 'type',
  instancePath: '',
  schemaPath: '#/type',
  params: { type: 'array' },
};

function read({ id, body, clientAddress }: ReaderRequest): ReaderReply {
  let parsed: unknown = null;
  if (body !== undefined) {
    if (body.length === 0) return { id, refused: 'empty' };
    if (!isUtf8(body)) return { id, refused: 'not UTF-8' };
    try {
      parsed = secureJsonParse.parse(
        Buffer.from(body.buffer, body.byteOffset, body.length).toString(),
        JSON_PARSE_OPTIONS,
      );
    } catch {
      return { id, refused: 'malformed' };
    }
  }
  const records = normalisedReportBody(parsed);
  if (!validate(records)) {
    const { keyword, instancePath, schemaPath, params, message } = validate.errors?.[0] ?? NOT_AN_ARRAY;
    return { id, invalid: { keyword, instancePath, schemaPath, params, message } };
  }
  const rows = reportRows(records as AnswerRecordJson[], clientAddress);
  return { id, rows, limitKey: reportLimitKey(rows, clientAddress) };
}

function answer(request: ReaderRequest): ReaderReply {
  try {
    return read(request);
  } catch (error) {
    return { id: request.id, error: String(error) };
  }
}

port.on('message', (requests: readonly ReaderRequest[]) => {
  port.postMessage(requests.map(answer));
});
