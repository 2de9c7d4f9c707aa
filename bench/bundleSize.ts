import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSize {
  /** What the first screen needs: the start page's script and style sheets and the modules they preload. */
  readonly entryBytes: number;
  /** Every script and style sheet of the build. */
  readonly wholeBytes: number;
}

const gzipped = (file: string): number => gzipSync(readFileSync(file), { level: 9 }).length;

/** The files the start page loads before anything else: its module script, preloads and style sheets. */
export function entryFiles(distDir: string): string[] {
  const html = readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const references = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1],
  );
  return [...new Set(references)].map((reference) => path.join(distDir, reference ?? ''));
}

export function bundleSize(distDir: string): BundleSize {
  const assets = readdirSync(path.join(distDir, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => path.join(distDir, 'assets', name));
  const sum = (files: string[]): number => files.reduce((total, file) => total + gzipped(file), 0);
  return { entryBytes: sum(entryFiles(distDir)), wholeBytes: sum(assets) };
}
