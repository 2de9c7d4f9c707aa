import type { FastifyInstance } from 'fastify';
import { LEARNING_DOCUMENTS } from '../../../src/shared/documents';
import { limitOpenFiles, type OpenFiles } from '../ceilings/requestCeilings';

/**
 * The documents the app's Learn tab downloads, each at the server's root under its own name. Taken
 * from the app's own list, so the server never serves one the app does not ask for, nor misses one.
 */
export const DOCUMENT_NAMES: readonly string[] = LEARNING_DOCUMENTS.map((document) => document.path.slice(1));

/** The names never change while the content may be regenerated: keep a copy, but ask before using it. */
const DOCUMENT_CACHE_CONTROL = 'public, no-cache';

export interface DocumentsRoutesOptions {
  readonly documentsDir: string;
  /** The open files the server's file-serving routes share. */
  readonly files: OpenFiles;
}

export async function documentsRoutes(app: FastifyInstance, { documentsDir, files }: DocumentsRoutesOptions) {
  limitOpenFiles(app, files);
  for (const name of DOCUMENT_NAMES) {
    app.get(`/${name}`, (_request, reply) => {
      reply.header('cache-control', DOCUMENT_CACHE_CONTROL);
      // Ranges let an interrupted download on a phone pick up where it stopped.
      return reply.sendFile(name, documentsDir, { cacheControl: false, acceptRanges: true });
    });
  }
}
