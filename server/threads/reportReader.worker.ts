import { parentPort } from 'node:worker_threads';
import { AjvCompiler } from '@fastify/ajv-compiler';
import secureJsonParse from 'secure-json-parse';
import type { AnswerRecordJson } from '../../src/shared/reportFormat';
import { JSON_PARSE_OPTIONS } from '../http/jsonBody';
import type { ReaderReply, ReaderRequest, SchemaFault } from './reportReaderProtocol';
import { normalisedReportBody, reportRows } from '../domain/reports';
import { reportBodySchema, VALIDATOR_OPTIONS } from '../http/schemas';

/**
 * A thread that reads quiz report bodies: parses the JSON, checks it against the report schema and
 * works out the report's rows, fingerprint and cards, off the server's main thread. It parses and
 * checks as Fastify itself would on the main thread, with the same parser and options and a validator
 * built by Fastify's own compiler from the same schema and options, so a body gets the same answer
 * here as it would there.
 */

const port = parentPort;
if (!port) throw new Error('The report reader runs as a worker thread.');

const validate = AjvCompiler()({}, { customOptions: VALIDATOR_OPTIONS, plugins: [] })({
  schema: reportBodySchema,
  method: 'POST',
  url: '/users/skill',
  httpPart: 'body',
});

function read({ id, body }: ReaderRequest): ReaderReply {
  if (body?.length === 0) return { id, refused: 'empty' };
  let parsed: unknown = null;
  if (body !== undefined) {
    try {
      parsed = secureJsonParse.parse(body, JSON_PARSE_OPTIONS);
    } catch {
      return { id, refused: 'malformed' };
    }
  }
  const records = normalisedReportBody(parsed);
  if (!validate(records)) {
    const { keyword, instancePath, schemaPath, params, message } = validate.errors?.[0] ?? {
      keyword: 'type',
      instancePath: '',
      schemaPath: '#/type',
      params: { type: 'array' },
    };
    const fault: SchemaFault = { keyword, instancePath, schemaPath, params, message };
    return { id, invalid: fault };
  }
  return { id, report: reportRows(records as AnswerRecordJson[]) };
}

port.on('message', (request: ReaderRequest) => {
  let reply: ReaderReply;
  try {
    reply = read(request);
  } catch (error) {
    reply = { id: request.id, error: String(error) };
  }
  port.postMessage(reply);
});
