/*
 * Checks how a built web app is served over HTTP, using a small build written to a temporary
 * directory. Each test starts its own server, sends it injected requests and compares status,
 * headers and body with the strings that were written to disk. Together they cover which addresses
 * get the page, how long files may be cached, which compressed form goes out, and what remains
 * when no build is configured.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { postJson, registration, testSettings, useServers, useTempDir } from '../../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

// Big enough to be worth compressing (the threshold is 1 KiB), as the real build's files are.
const INDEX_HTML = `<!doctype html><html><head><title>Talvora</title></head><body><div id="app"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
const APP_SCRIPT = `export const greeting = ${JSON.stringify('hello '.repeat(400))};\n`;

/** A stand-in for `vite build`'s output: a page, a hashed asset and an unhashed file. */
function builtApp(dir: string): string {
  const staticDir = path.join(dir, 'dist');
  mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
  writeFileSync(path.join(staticDir, 'index.html'), INDEX_HTML);
  // The place under assets/ is what earns the long cache life: builtFiles compares the start of
  // the path and does not look at the hash in the name.
  writeFileSync(path.join(staticDir, 'assets', 'index-B3k9xQ2a.js'), APP_SCRIPT);
  writeFileSync(path.join(staticDir, 'manifest.webmanifest'), '{"name":"Talvora","display":"standalone"}');
  return staticDir;
}

/** What the build's last step (scripts/build/precompress.ts) leaves beside a file: its .br and .gz. */
function compressBeside(file: string): void {
  const content = readFileSync(file);
  // The suffix follows the full name, as in index-B3k9xQ2a.js.br, and the original stays for
  // clients that accept neither encoding.
  writeFileSync(`${file}.br`, brotliCompressSync(content));
  writeFileSync(`${file}.gz`, gzipSync(content));
}

async function appServer() {
  const dir = tempDir();
  return startServer(await testSettings(dir, { staticDir: builtApp(dir) }));
}

describe('the built app', () => {
  test('the start page: revalidated, with the security headers and a policy the app can pass', async () => {
    const app = await appServer();

    const response = await app.inject({ method: 'GET', url: '/' });

    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toBe(INDEX_HTML);
    // The parts are not trimmed, so the comparison below holds the policy to its exact order and
    // to no space after a semicolon.
    const policy = String(response.headers['content-security-policy']).split(';');
    expect(policy).toEqual([
      "default-src 'self'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      "connect-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "frame-ancestors 'none'",
    ]);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  test.each([
    { url: '/tabs/home', page: true },
    { url: '/tabs/results', page: true },
    { url: '/tabs', page: true },
    { url: '/intro', page: true },
    { url: '/tabs/home?from=share', page: true },
    { url: '/home', page: false },
    { url: '/introduction', page: false },
    { url: '/assets/index-missing.js', page: false },
    { url: '/users/unknown', page: false },
  ])('$url answers with the app: $page', async ({ url, page }) => {
    const app = await appServer();

    const response = await app.inject({ method: 'GET', url });

    if (page) {
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX_HTML);
      expect(response.headers['cache-control']).toBe('no-cache');
    } else {
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: 'not found' });
    }
  });

  test('hashed assets are cached for good, files that keep their names are revalidated', async () => {
    const app = await appServer();

    const asset = await app.inject({ method: 'GET', url: '/assets/index-B3k9xQ2a.js' });
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    // Sending back the ETag just received acts as a browser checking its copy, so the manifest has
    // to be fetched first.
    const revalidated = await app.inject({
      method: 'GET',
      url: '/manifest.webmanifest',
      headers: { 'if-none-match': String(manifest.headers.etag) },
    });

    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(asset.body).toBe(APP_SCRIPT);
    expect(manifest.headers['cache-control']).toBe('no-cache');
    expect(revalidated.statusCode).toBe(304);
  });

  test.each([
    { encoding: 'br', decompress: brotliDecompressSync },
    { encoding: 'gzip', decompress: gunzipSync },
  ])('pages and assets are sent compressed with $encoding', async ({ encoding, decompress }) => {
    const app = await appServer();

    // '/' comes from the static plugin and '/tabs/home' from a route that calls sendFile, so both
    // ways of sending the page are covered.
    for (const [url, content] of [
      ['/', INDEX_HTML],
      ['/tabs/home', INDEX_HTML],
      ['/assets/index-B3k9xQ2a.js', APP_SCRIPT],
    ] as const) {
      const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } });
      expect(response.headers['content-encoding'], url).toBe(encoding);
      // rawPayload holds the bytes as sent; body would decode them as UTF-8 and spoil the
      // compressed data.
      expect(decompress(response.rawPayload).toString(), url).toBe(content);
    }
  });

  test('a file compressed beside the build goes out as it was written; without one, as before', async () => {
    const dir = tempDir();
    const staticDir = builtApp(dir);
    const url = '/assets/index-B3k9xQ2a.js';
    // path.join keeps staticDir although url starts with a slash, giving
    // dist/assets/index-B3k9xQ2a.js; path.resolve would start again from the root.
    compressBeside(path.join(staticDir, url));
    const app = await startServer(await testSettings(dir, { staticDir }));

    // gzip is named first and br is still expected: at equal weight the server's preference
    // decides, not the order in the header.
    const brotli = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    const gzipped = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    const plain = await app.inject({ method: 'GET', url });
    const revalidated = await app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'br', 'if-none-match': String(brotli.headers.etag) },
    });

    expect(brotli.headers['content-encoding']).toBe('br');
    // Equal bytes are a stricter check than decompressing, which would also accept a file
    // compressed afresh.
    expect(brotli.rawPayload).toEqual(readFileSync(path.join(staticDir, `${url}.br`)));
    expect(gzipped.rawPayload).toEqual(readFileSync(path.join(staticDir, `${url}.gz`)));
    // The type must be that of the script, not of the .br or .gz file it was read from. Vary is
    // expected on the plain answer too, or a cache could hand that form to every client.
    for (const response of [brotli, gzipped, plain]) {
      expect(response.headers['content-type']).toBe('application/javascript; charset=utf-8');
      expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(response.headers.vary).toMatch(/(^|, )accept-encoding$/);
    }
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(APP_SCRIPT);
    expect(revalidated.statusCode).toBe(304);
  });

  test('without a built app the users service and documents still answer', async () => {
    const dir = tempDir();
    const app = await startServer(await testSettings(dir));

    const page = await app.inject({ method: 'GET', url: '/' });
    const deepLink = await app.inject({ method: 'GET', url: '/tabs/home' });
    const registered = await postJson(app, '/users/register', registration());

    // With no build there is no page to give, so both addresses get the JSON 404 of an unknown
    // one.
    expect([page.statusCode, deepLink.statusCode]).toEqual([404, 404]);
    expect(page.json()).toEqual({ error: 'not found' });
    expect(registered.statusCode).toBe(201);
  });
});
