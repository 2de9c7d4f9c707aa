import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { closingRefusal } from './errors';

/**
 * The answers the HTTP parser gives before any route or hook runs (a request it cannot read, headers
 * too large, a request too slow), in the server's one error form and with the headers of every answer.
 */

const PARSER_ERRORS: Readonly<Record<string, readonly [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'request headers are too large'],
  HPE_CHUNK_EXTENSIONS_OVERFLOW: [413, 'chunk extensions are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'request took too long'],
};
const MALFORMED: readonly [number, string] = [400, 'malformed request'];

/** The part of a socket Node's HTTP server sets: the answer under way on it, if any. */
interface HttpSocket extends Socket {
  readonly _httpMessage?: { readonly headersSent: boolean } | null;
}

export function parserErrorHandler(): (
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
) => void {
  return function answer(error, socket) {
    // A reset connection is gone already: there is no one to answer.
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] = PARSER_ERRORS[error.code ?? ''] ?? MALFORMED;
    this.log.info({ refused: text, code: error.code }, 'request refused by the HTTP parser');
    const { headers, body } = closingRefusal(text);
    // As Node does itself: an answer only where no other answer has begun on the connection.
    const answerUnderWay = (socket as HttpSocket)._httpMessage?.headersSent ?? false;
    if (socket.writable && !answerUnderWay) {
      socket.write(
        [
          `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}`,
          ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
          '',
          body,
        ].join('\r\n'),
      );
    }
    socket.destroy(error);
  };
}
