/*
 * Runs a real Vite build of a tiny page with the plugin in place, then checks the chunk and source
 * map it wrote to disk. The setup leaves the chunk's text and parsed map in shared variables,
 * which the test reads to trace one marked string back to its source line.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPILE_WHOLE_CHUNK, compileWholeChunks } from './compileWholeChunks';

/** A module whose marked call must map back to its own line: the fourth, 3 counted from 0. */
const SOURCE = [
  'function greet(name) {',
  "  const greeting = 'Hello, ' + name;",
  '  if (greeting.length > 40) throw new Error(greeting);',
  "  console.log('the marked line', greeting);",
  '  return greeting;',
  '}',
  'greet(document.title);',
  '',
].join('\n');
/** Minifying keeps string literals, so the marked line can be found in the built chunk. */
const MARK = 'the marked line';

describe('a built chunk with the compile hint', () => {
  let dir: string;
  let code: string;
  let map: SourceMap;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'talvora-sourcemap-'));
    await writeFile(path.join(dir, 'entry.js'), SOURCE);
    await writeFile(
      path.join(dir, 'index.html'),
      '<!doctype html><script type="module" src="./entry.js"></script>',
    );
    // `configFile: false` keeps the project's own Vite config out, so this plugin is the only one
    // passed in.
    await build({
      configFile: false,
      logLevel: 'silent',
      root: dir,
      plugins: [compileWholeChunks()],
      build: {
        outDir: path.join(dir, 'out'),
        sourcemap: true,
      },
    });
    const out = path.join(dir, 'out', 'assets');
    const script = (await readdir(out)).find((name) => /\.m?js$/.test(name));
    if (!script) throw new Error('the build wrote no script');
    code = await readFile(path.join(out, script), 'utf8');
    // The map comes from the `.map` file, so the test covers the plugin's rewrite of the emitted
    // asset, not just of the in-memory `output.map`.
    map = new SourceMap(
      JSON.parse(await readFile(path.join(out, `${script}.map`), 'utf8')) as SourceMapPayload,
    );
  }, 60_000);

  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('starts with the hint, and its map still points at the right source line', () => {
    const lines = code.split('\n');
    expect(lines[0]).toBe(COMPILE_WHOLE_CHUNK);
    // Lines count from 0 here and in `findEntry`, so index 0 is the hint and the mark must come
    // later; -1 would mean the mark was not found.
    const line = lines.findIndex((text) => text.includes(MARK));
    expect(line).toBeGreaterThan(0);
    const column = lines[line]?.indexOf(MARK) ?? -1;
    const entry = map.findEntry(line, column);
    expect(entry).toMatchObject({ originalLine: 3 });
  });
});
