import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importsOf, sourceFiles } from './importGraph';
import { SOURCE_LAYERS } from './layers.mjs';

const ROOT = path.resolve(import.meta.dirname, '../..');
const relative = (file: string): string => path.relative(ROOT, file).split(path.sep).join('/');

/** The app's modules (tests aside: nothing imports them) and what each imports. */
const graph = new Map(
  sourceFiles(path.join(ROOT, 'src'))
    .filter((file) => !file.endsWith('.test.ts'))
    .map((file) => [relative(file), importsOf(file, ROOT)] as const),
);

/** The module's layer, counted from the lowest; -1 for a module in none. */
function layerOf(module: string): number {
  return SOURCE_LAYERS.findIndex((layer) =>
    layer.paths.some((place) => (place.endsWith('/') ? module.startsWith(place) : module === place)),
  );
}

/** "src/screens/quiz/SkillPage.ts" lies in the screen folder "quiz". */
const screenFolder = (module: string): string | undefined => /^src\/screens\/([^/]+)\//.exec(module)?.[1];

describe('the layers of src/', () => {
  it('places every module of the app in a layer', () => {
    expect([...graph.keys()].filter((module) => layerOf(module) < 0)).toEqual([]);
  });

  it('has no import from a lower layer up to a higher one', () => {
    const upward = [...graph].flatMap(([module, imported]) =>
      // A module in no layer fails the test above.
      imported
        .filter((target) => layerOf(target) > layerOf(module))
        .map((target) => `${module} -> ${target}`),
    );
    expect(upward).toEqual([]);
  });

  it('has no circle of imports', () => {
    expect(importCircles(graph).map((circle) => circle.join(' -> '))).toEqual([]);
  });

  it('keeps each screen to its own folder', () => {
    const across = [...graph].flatMap(([module, imported]) =>
      imported
        .filter((target) => screenFolder(module) && screenFolder(target))
        .filter((target) => screenFolder(target) !== screenFolder(module))
        .map((target) => `${module} -> ${target}`),
    );
    expect(across).toEqual([]);
  });

  // The team's page is a build of its own: nothing of it may reach the phone app's bundle.
  it('keeps the phone app clear of the team page', () => {
    const intoTeam = [...graph].flatMap(([module, imported]) =>
      module.startsWith('src/team/')
        ? []
        : imported
            .filter((target) => target.startsWith('src/team/'))
            .map((target) => `${module} -> ${target}`),
    );
    expect(intoTeam).toEqual([]);
  });

  it('finds circles and upward imports when there are some', () => {
    const circular = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(importCircles(circular)).toEqual([['a', 'b', 'c', 'a']]);
    expect(layerOf('src/screens/home/HomePage.ts')).toBeGreaterThan(layerOf('src/navigation/tabs.ts'));
  });
});

describe('the README', () => {
  const readme = readFileSync(path.join(ROOT, 'README.md'), 'utf8');
  const map = /## What is where\n+```\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';

  it('names every folder of src/ in its map', () => {
    const folders = readdirSync(path.join(ROOT, 'src'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => `${entry.name}/`);
    const screens = readdirSync(path.join(ROOT, 'src/screens'), { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => `${entry.name}/`);
    const unnamed = [...folders, ...screens].filter(
      (folder) => !new RegExp(`(^|\\s)${folder.replace('/', '\\/')}(\\s|$)`, 'm').test(map),
    );
    expect(map).not.toBe('');
    expect(unnamed).toEqual([]);
  });
});
