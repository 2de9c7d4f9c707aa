import { readFileSync } from 'node:fs';
import type { Server } from 'node:https';
import { createSecureContext, type SecureContextOptions } from 'node:tls';
import type { TlsFiles } from '../settings';

/**
 * The server's own HTTPS: its certificate and key, read from their files at start and again when told
 * (SIGHUP, main.ts), so that a renewed certificate is taken without a restart and without dropping a
 * connection: connections already open keep the certificate they began with.
 */

/**
 * A year: browsers that once reached the server over HTTPS refuse plain HTTP to it for that long, so
 * that a network in between cannot take them back to it. Without includeSubDomains: the server cannot
 * know what else its domain serves.
 */
export const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

function read(file: string, setting: string): Buffer {
  try {
    return readFileSync(file);
  } catch (error) {
    const code = (error as { code?: string }).code ?? String(error);
    throw new Error(`${setting} ${file} cannot be read (${code}).`, { cause: error });
  }
}

/** The certificate and key as Node takes them, checked to be PEM that belong together. */
export function readTls(files: TlsFiles): SecureContextOptions {
  const options = { cert: read(files.certFile, 'TLS_CERT_FILE'), key: read(files.keyFile, 'TLS_KEY_FILE') };
  try {
    createSecureContext(options);
  } catch (error) {
    // OpenSSL's words for it ("key values mismatch", "no start line"), never the key itself.
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `TLS_CERT_FILE ${files.certFile} and TLS_KEY_FILE ${files.keyFile} are not a PEM certificate and its private key (${reason}).`,
      { cause: error },
    );
  }
  return options;
}

/** Reads the files again and serves new connections with them; throws, changing nothing, if they will not do. */
export function reloadTls(server: Server, files: TlsFiles): void {
  server.setSecureContext(readTls(files));
}
