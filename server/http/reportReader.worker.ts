import { isUtf8 } from 'node:buffer';
import { createRequire } from 'node:module';
import { parentPort } from 'node:worker_threads';
import type * as AjvCompilerModule from '@fastify/ajv-compiler';
import secureJsonParse from 'secure-json-parse';
import { reportLimitKey } from '../domain/reportIntake';
import { normaliseReportAddresses, reportRows } from '../domain/reports';
import { JSON_PARSE_OPTIONS } from './jsonText';
import { isPlainlyValidReport } from './reportCheck';
import type { ReaderReply, ReaderRequest, SchemaFault } from './reportReaderProtocol';
import { reportBodySchema, VALIDATOR_OPTIONS } from './schemas';

/**
 * A thread that reads quiz report bodies: parses the JSON, checks it against the report schema and
 * works out the report's rows, fingerprint, cards and the key of its day's count, off the server's
 * main thread. It parses as Fastify itself does, with the same parser and options; a body the plain
 * check (reportCheck.ts) does not take goes to a validator built by Fastify's own compiler from the
 * same schema and options, so that a body gets the same answer here as it would there.
 */

const port = parentPort;
if (!port) throw new Error('The report reader runs as a worker thread.');

type Validate = ReturnType<ReturnType<ReturnType<typeof AjvCompilerModule.AjvCompiler>>>;
let validate: Validate | undefined;

/** The schema's validator, built the first time a body needs it: the app's own reports never do. */
function schemaValidator(): Validate {
  const { AjvCompiler } = createRequire(import.meta.url)('@fastify/ajv-compiler') as typeof AjvCompilerModule;
  return AjvCompiler()({}, { customOptions: VALIDATOR_OPTIONS, plugins: [] })({
    schema: reportBodySchema,
    method: 'POST',
    url: '/users/skill',
    httpPart: 'body',
  });
}

/** What the validator says of a body that is not even there: it must be the report's array. */
const NOT_AN_ARRAY: SchemaFault = {
  keyword: 'type',
  instancePath: '',
  schemaPath: '#/type',
  params: { type: 'array' },
};

/** The schema's first fault in the body, or undefined when it takes it. */
function schemaFault(records: unknown): SchemaFault | undefined {
  validate ??= schemaValidator();
  if (validate(records)) return undefined;
  const { keyword, instancePath, schemaPath, params, message } = validate.errors?.[0] ?? NOT_AN_ARRAY;
  return { keyword, instancePath, schemaPath, params, message };
}

function read({ id, body, clientAddress }: ReaderRequest): ReaderReply {
  let parsed: unknown = null;
  let text: string | undefined;
  if (body !== undefined) {
    if (body.length === 0) return { id, refused: 'empty' };
    if (!isUtf8(body)) return { id, refused: 'not UTF-8' };
    text = Buffer.from(body.buffer, body.byteOffset, body.length).toString();
    try {
      parsed = secureJsonParse.parse(text, JSON_PARSE_OPTIONS);
    } catch {
      return { id, refused: 'malformed' };
    }
  }
  const addressesChanged = normaliseReportAddresses(parsed);
  if (!isPlainlyValidReport(parsed)) {
    const fault = schemaFault(parsed);
    if (fault) return { id, invalid: fault };
  }
  const records = parsed as Parameters<typeof reportRows>[0];
  const rows = reportRows(records, clientAddress, addressesChanged ? undefined : text);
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
