/*
 * Runs the document routes inside a complete server and checks what a browser or a phone would
 * get: whole files, byte ranges, revalidation and 404s. The server reads from a temporary folder
 * that documentServer fills with small generated PDFs, so lengths and texts can be compared
 * exactly with what pdf returns. Requests go over a real socket by fetch, or through inject where
 * the headers must arrive just as written. The last group also opens the PDFs kept in the
 * repository, as the generated ones say nothing about those.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { LEARNING_DOCUMENTS } from '../../../src/shared/documents';
import { testSettings, useServers, useTempDir } from '../../testing/testSupport';
import { DOCUMENT_NAMES } from './documents';

const tempDir = useTempDir();
const startServer = useServers();

/** A small but well-formed one-page PDF standing in for each real document. */
function pdf(title: string): string {
  // The empty last item makes the text end in a newline, so the last six bytes are "%%EOF" and
  // "\n", which the tail range relies on. The text is plain ASCII for the names used, so its
  // string length is also its byte length.
  return [
    '%PDF-1.4',
    '1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj',
    '2 0 obj << /Type /Pages /Kids [3 0 R] /Count 1 >> endobj',
    '3 0 obj << /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >> endobj',
    `4 0 obj << /Title (${title}) >> endobj`,
    'trailer << /Root 1 0 R /Info 4 0 R >>',
    '%%EOF',
    '',
  ].join('\n');
}

async function documentServer() {
  // The folder must be filled before a request comes in, and port 0 lets the system pick a free
  // port, which is read back from the socket afterwards.
  const dir = tempDir();
  const documentsDir = path.join(dir, 'documents');
  mkdirSync(documentsDir);
  for (const name of DOCUMENT_NAMES) writeFileSync(path.join(documentsDir, name), pdf(name));
  const app = await startServer(await testSettings(dir, { documentsDir }));
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  // Node gives a string for a pipe and null for a server that is not listening; both are ruled out
  // here so that the port can be read.
  if (typeof address !== 'object' || !address) throw new Error('The server has no address.');
  return { app, baseUrl: `http://127.0.0.1:${address.port}`, documentsDir };
}

describe('the document server', () => {
  test.each(DOCUMENT_NAMES)('/%s: the whole file with its type, length and caching headers', async (name) => {
    const { app, baseUrl, documentsDir } = await documentServer();

    const response = await fetch(`${baseUrl}/${name}`);
    // Through inject: fetch itself adds "Cache-Control: no-cache" to a request it is given a validator for.
    const revalidated = await app.inject({
      method: 'GET',
      url: `/${name}`,
      headers: { 'if-none-match': response.headers.get('etag') ?? '' },
    });

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(Number(response.headers.get('content-length'))).toBe(statSync(path.join(documentsDir, name)).size);
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('cache-control')).toBe('public, no-cache');
    expect(response.headers.get('last-modified')).toBeTruthy();
    expect(await response.text()).toBe(pdf(name));
    expect(revalidated.statusCode).toBe(304);
  });

  test('ranges: a part, the tail, and a range past the end', async () => {
    const { baseUrl } = await documentServer();
    const whole = pdf('playbook.pdf');
    const get = (range: string) => fetch(`${baseUrl}/playbook.pdf`, { headers: { range } });

    const head = await get('bytes=0-7');
    const tail = await get('bytes=-6');
    // Offsets count from 0, so the file's length is the first offset past its end and no byte can
    // satisfy the range.
    const beyond = await get(`bytes=${whole.length}-`);

    expect(head.status).toBe(206);
    expect(head.headers.get('content-range')).toBe(`bytes 0-7/${whole.length}`);
    expect(await head.text()).toBe('%PDF-1.4');
    expect(tail.status).toBe(206);
    expect(await tail.text()).toBe('%%EOF\n');
    expect(beyond.status).toBe(416);
  });

  test('a document that is missing is a 404, and nothing else in the folder is served', async () => {
    const { baseUrl, documentsDir } = await documentServer();
    writeFileSync(path.join(documentsDir, 'notes.txt'), 'private');

    const missing = await fetch(`${baseUrl}/other.pdf`);
    const stray = await fetch(`${baseUrl}/notes.txt`);

    expect([missing.status, stray.status]).toEqual([404, 404]);
    expect(await missing.json()).toEqual({ error: 'not found' });
  });

  test.each(LEARNING_DOCUMENTS)(
    'ships $path, which the app downloads, as a PDF',
    async ({ path: served }) => {
      // The served path starts with a slash, so it joins straight onto the folder's name. The
      // first check reads this real file; the response comes from the generated copy and proves
      // the route alone.
      const shipped = fileURLToPath(new URL(`../../documents${served}`, import.meta.url));
      const { app } = await documentServer();
      const response = await app.inject({ method: 'GET', url: served });

      expect(readFileSync(shipped).subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(response.statusCode).toBe(200);
    },
  );
});
