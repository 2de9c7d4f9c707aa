import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importsOf, sourceFiles } from './importGraph';
import { RUNNERS, SERVER_LAYERS, SOURCE_LAYERS, TOOLS, type SourceLayer } from './layers.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');
const relative = (file: string): string => path.relative(ROOT, file).split(path.sep).join('/');

/** A folder's modules (tests aside, unless asked for: nothing imports them) and what each imports. */
function importGraph(folder: string, { withTests = false } = {}): Map<string, string[]> {
  return new Map(
    sourceFiles(path.join(ROOT, folder))
      .filter((file) => withTests || !file.endsWith('.test.ts'))
      .map((file) => [relative(file), importsOf(file, ROOT)] as const),
  );
}

/** The module's layer, counted from the lowest; -1 for a module in none. */
function layerOf(layers: readonly SourceLayer[], module: string): number {
  return layers.findIndex((layer) =>
    layer.paths.some((place) => (place.endsWith('/') ? module.startsWith(place) : module === place)),
  );
}

/** "src/screens/quiz/SkillPage.ts" lies in the screen folder "quiz". */
const screenFolder = (module: string): string | undefined => /^src\/screens\/([^/]+)\//.exec(module)?.[1];

describe.each([
  ['src', SOURCE_LAYERS],
  ['server', SERVER_LAYERS],
] as const)('the layers of %s/', (folder, layers) => {
  const graph = importGraph(folder);
  const layer = (module: string) => layerOf(layers, module);

  it('places every module in a layer', () => {
    expect([...graph.keys()].filter((module) => layer(module) < 0)).toEqual([]);
  });

  it('has no import from a lower layer up to a higher one, nor from outside the layers', () => {
    const wrong = [...graph].flatMap(([module, imported]) =>
      // A module in no layer fails the test above.
      imported
        .filter((target) => layer(target) < 0 || layer(target) > layer(module))
        .map((target) => `${module} -> ${target}`),
    );
    expect(wrong).toEqual([]);
  });

  it('has no circle of imports', () => {
    expect(importCircles(graph).map((circle) => circle.join(' -> '))).toEqual([]);
  });
});

describe('the layers', () => {
  it('keep each screen to its own folder', () => {
    const across = [...importGraph('src')].flatMap(([module, imported]) =>
      imported
        .filter((target) => screenFolder(module) && screenFolder(target))
        .filter((target) => screenFolder(target) !== screenFolder(module))
        .map((target) => `${module} -> ${target}`),
    );
    expect(across).toEqual([]);
  });

  // The team's page is a build of its own: nothing of it may reach the phone app's bundle.
  it('keep the phone app clear of the team page', () => {
    const intoTeam = [...importGraph('src')].flatMap(([module, imported]) =>
      module.startsWith('src/team/')
        ? []
        : imported
            .filter((target) => target.startsWith('src/team/'))
            .map((target) => `${module} -> ${target}`),
    );
    expect(intoTeam).toEqual([]);
  });

  it('find circles and upward imports when there are some', () => {
    const circular = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(importCircles(circular)).toEqual([['a', 'b', 'c', 'a']]);
    expect(layerOf(SOURCE_LAYERS, 'src/screens/home/HomePage.ts')).toBeGreaterThan(
      layerOf(SOURCE_LAYERS, 'src/navigation/tabs.ts'),
    );
    expect(layerOf(SERVER_LAYERS, 'server/http/routes/users.ts')).toBeGreaterThan(
      layerOf(SERVER_LAYERS, 'server/domain/registrations.ts'),
    );
    expect(layerOf(SERVER_LAYERS, 'src/screens/home/HomePage.ts')).toBe(-1);
  });
});

describe('the tools and what runs the product', () => {
  const arrows = (
    folders: readonly string[],
    allowed: (module: string, target: string) => boolean,
    withTests = false,
  ) =>
    folders.flatMap((folder) =>
      [...importGraph(folder, { withTests })].flatMap(([module, imported]) =>
        imported.filter((target) => !allowed(module, target)).map((target) => `${module} -> ${target}`),
      ),
    );
  const isTool = (module: string) => TOOLS.some((tools) => module.startsWith(tools));
  const runnerOf = (module: string) =>
    isTool(module) ? undefined : RUNNERS.find((runner) => module.startsWith(runner));

  it('keep the tools below everything that uses them', () => {
    expect(arrows(TOOLS, (_, target) => isTool(target))).toEqual([]);
  });

  it('keep each runner to itself, the product and the tools', () => {
    const allowed = (module: string, target: string) =>
      runnerOf(target) === undefined || runnerOf(target) === runnerOf(module);
    expect(arrows(RUNNERS, allowed)).toEqual([]);
  });

  it('keep the product, its tests too, from importing a runner', () => {
    expect(arrows(['src', 'server'], (_, target) => runnerOf(target) === undefined, true)).toEqual([]);
  });
});

/** Every folder below `folder`, at any depth, as "name/". */
function foldersBelow(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .flatMap((entry) => [`${entry.name}/`, ...foldersBelow(path.join(folder, entry.name))]);
}

describe('the architecture map', () => {
  const architecture = readFileSync(path.join(ROOT, 'docs', 'architecture.md'), 'utf8');
  const map = /## What is where\n+```\n([\s\S]*?)```/.exec(architecture)?.[1] ?? '';
  /** The map's lines from `top` to the next entry at the map's top level. */
  const entry = (top: string): string => {
    const lines = `\n${map}`;
    const start = lines.indexOf(`\n${top}`);
    return start < 0 ? '' : (/^\S[^\n]*(?:\n[ \t][^\n]*)*/.exec(lines.slice(start + 1))?.[0] ?? '');
  };

  it.each(['src/', 'server/', 'testing/'])('names every folder of %s in its map, in that entry', (top) => {
    const section = entry(top);
    const unnamed = foldersBelow(top).filter(
      (folder) => !new RegExp(`(^|\\s)${folder.replace('/', '\\/')}(\\s|$)`, 'm').test(section),
    );
    expect(section.startsWith(top)).toBe(true);
    expect(unnamed).toEqual([]);
  });
});

describe('the tests', () => {
  const scripts = (
    JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  /** Whether an npm script installs, removes or rebuilds packages: its set-up step does, when its stamp is missing. */
  const installs = (name: string): boolean =>
    /setup\.mjs|\bnpm (ci|install|rebuild|uninstall)\b/.test(scripts[name] ?? '') ||
    [...(scripts[name] ?? '').matchAll(/\bnpm run (\S+)/g)].some(([, inner]) => installs(inner ?? ''));

  // `npm run android` reinstalled node_modules under the running suite when the set-up step's stamp
  // was missing: a test may run npm only for a script that leaves the packages alone.
  it('run npm only for scripts that install nothing', () => {
    const tests = ['src', 'server', 'scripts', 'bench', 'e2e', 'testing'].flatMap((folder) =>
      sourceFiles(path.join(ROOT, folder)).filter((file) =>
        /\.(test|e2e)\.ts$|[\\/]e2e[\\/]support[\\/]/.test(file),
      ),
    );
    const runs = tests.flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(/['"`]npm['"`]\s*,\s*\[([^\]]*)\]/g)].map(([, args]) => {
        const words = [...(args ?? '').matchAll(/['"`]([^'"`]+)['"`]/g)].map(([, word]) => word ?? '');
        const name = words.slice(words.indexOf('run') + 1).find((word) => !word.startsWith('-'));
        return { file: relative(file), command: words.join(' '), name };
      }),
    );
    expect(runs.length).toBeGreaterThan(0);
    expect(runs.filter(({ name }) => name === undefined || installs(name))).toEqual([]);
  });
});
