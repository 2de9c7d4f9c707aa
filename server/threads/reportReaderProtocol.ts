import type { ReportRows } from './reportWriterProtocol';

/**
 * What the server's main thread and the report reader threads (reportReader.worker.ts) say to each
 * other. Both sides type their messages with these, so a change to one side shows on the other.
 */

/** A report body to read: its text as received, or undefined when the request had no body to parse. */
export interface ReaderRequest {
  readonly id: number;
  readonly body: string | undefined;
}

/** The validator's first complaint, as the server's error answers read it (errors.ts). */
export interface SchemaFault {
  readonly keyword: string;
  readonly instancePath: string;
  readonly schemaPath: string;
  readonly params: Record<string, unknown>;
  readonly message?: string;
}

/**
 * The report's rows; or why it was refused: an empty body, a body that is not JSON (or holds
 * __proto__ or constructor.prototype), or one the schema refuses; or a fault of the reader itself.
 */
export type ReaderReply =
  | { readonly id: number; readonly report: ReportRows }
  | { readonly id: number; readonly refused: 'empty' | 'malformed' }
  | { readonly id: number; readonly invalid: SchemaFault }
  | { readonly id: number; readonly error: string };
