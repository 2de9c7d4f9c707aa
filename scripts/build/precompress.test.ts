/*
 * Runs the precompression twice over a temporary folder that stands for a built site, then
 * compares the lists of written files and unpacks the script's two forms to see that they give
 * back the same text.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, test } from 'vitest';
import { precompress, SMALLEST_COMPRESSED_BYTES } from './precompress';

let folder: string | undefined;
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

test('writes each text file worth it as .br and .gz beside itself, and nothing else', async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'talvora-precompress-'));
  mkdirSync(path.join(folder, 'assets'));
  const script = `export const text = ${JSON.stringify('a quiz of 63 questions '.repeat(200))};\n`;
  // The script (4624 bytes) and the page (1415) pass the 1024-byte minimum, while the small script
  // does not. The picture's 4096 equal bytes would shrink well, so only its extension keeps it
  // out.
  const files: Record<string, string | Buffer> = {
    'index.html': `<!doctype html>${'<p>Talvora</p>'.repeat(100)}`,
    'assets/index-B3k9xQ2a.js': script,
    'assets/small-C1.js': 'export {};\n',
    'img/ant.jpg': Buffer.alloc(4 * SMALLEST_COMPRESSED_BYTES, 7),
  };
  mkdirSync(path.join(folder, 'img'));
  for (const [name, content] of Object.entries(files)) writeFileSync(path.join(folder, name), content);

  const first = await precompress(folder);
  // The second run finds the `.br` and `.gz` files already there; their endings do not match, so
  // none is compressed again.
  const again = await precompress(folder);

  const names = (written: readonly string[]) => written.map((file) => path.relative(folder ?? '', file));
  expect(names(first.written)).toEqual([
    'assets/index-B3k9xQ2a.js.br',
    'assets/index-B3k9xQ2a.js.gz',
    'index.html.br',
    'index.html.gz',
  ]);
  expect(names(again.written)).toEqual(names(first.written));
  const at = (name: string) => readFileSync(path.join(folder ?? '', name));
  expect(brotliDecompressSync(at('assets/index-B3k9xQ2a.js.br')).toString()).toBe(script);
  expect(gunzipSync(at('assets/index-B3k9xQ2a.js.gz')).toString()).toBe(script);
  // Both files count in `bytesBefore`, 6039 in all, so their brotli forms together must stay under
  // about 604 bytes.
  expect(first.brotliBytes).toBeLessThan(first.bytesBefore / 10);
});
