import type { ReportRows } from '../domain/reports';

/**
 * What the server's main thread and its report reader threads (reportReader.worker.ts) say to each
 * other. Both sides type their messages with these, so a change to one side shows on the other.
 */

/**
 * A report's body as it came (undefined: the request had none), with the client's address. They go
 * over in batches (reportReaders.ts), each answered by one message.
 */
export interface ReaderRequest {
  readonly id: number;
  readonly body: Uint8Array | undefined;
  readonly clientAddress: string;
}

/** The validator's first fault, in the form Fastify's own validation gives it. */
export interface SchemaFault {
  readonly keyword: string;
  readonly instancePath: string;
  readonly schemaPath: string;
  readonly params: Record<string, unknown>;
  readonly message?: string;
}

/** Why a body was refused before its records were checked. */
export type BodyRefusal = 'empty' | 'malformed' | 'not UTF-8';

export type ReaderReply =
  | { readonly id: number; readonly rows: ReportRows; readonly limitKey: string }
  | { readonly id: number; readonly refused: BodyRefusal }
  | { readonly id: number; readonly invalid: SchemaFault }
  | { readonly id: number; readonly error: string };
