import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/**
 * Writes each text file of a built site compressed beside itself, as name.br and name.gz, once, at the
 * smallest size each format can reach. The server sends those as they are to a browser that takes them
 * (server/http/routes/webApp.ts), so that a room of phones loading the app costs no compression at all:
 * compressing the large scripts again for every phone was most of what a room of 200 waited for.
 *
 * Run after `vite build` by `npm start`, the browser tests and the bench, never inside the build: the
 * Android app's copy of dist/ carries the files alone, and its WebView reads them from the phone.
 */

/** The kinds of file worth compressing; pictures and PDFs are compressed already. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map|xml)$/;
/** Below this the server sends a file as it is: compression would save less than it costs. */
export const SMALLEST_COMPRESSED_BYTES = 1024;

const ENCODINGS = [
  {
    extension: '.br',
    compress: promisify(brotliCompress),
    options: { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } },
  },
  { extension: '.gz', compress: promisify(gzip), options: { level: constants.Z_BEST_COMPRESSION } },
] as const;

function filesOf(folder: string): string[] {
  return readdirSync(folder).flatMap((entry) => {
    const full = path.join(folder, entry);
    return statSync(full).isDirectory() ? filesOf(full) : [full];
  });
}

export interface Precompressed {
  /** The files written beside their originals. */
  readonly written: readonly string[];
  readonly bytesBefore: number;
  /** The brotli files' bytes, the form every phone's browser takes. */
  readonly brotliBytes: number;
}

/** Compresses every text file of `folder` beside itself; a compressed form no smaller is not written. */
export async function precompress(folder: string): Promise<Precompressed> {
  const written: string[] = [];
  let bytesBefore = 0;
  let brotliBytes = 0;
  const files = filesOf(folder).filter((file) => COMPRESSIBLE.test(file));
  await Promise.all(
    files.map(async (file) => {
      const content = readFileSync(file);
      if (content.length < SMALLEST_COMPRESSED_BYTES) return;
      bytesBefore += content.length;
      for (const { extension, compress, options } of ENCODINGS) {
        const compressed = await compress(content, options);
        if (compressed.length >= content.length) continue;
        writeFileSync(file + extension, compressed);
        written.push(file + extension);
        if (extension === '.br') brotliBytes += compressed.length;
      }
    }),
  );
  return { written: written.sort(), bytesBefore, brotliBytes };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = path.resolve(process.argv[2] ?? 'dist');
  const { written, bytesBefore, brotliBytes } = await precompress(folder);
  const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;
  console.log(
    `Compressed ${written.length} files beside the build in ${path.relative(process.cwd(), folder) || '.'}: ` +
      `${kB(bytesBefore)} of text, ${kB(brotliBytes)} as brotli.`,
  );
}
