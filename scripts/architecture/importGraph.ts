import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

/** Every import of a module, static or dynamic, type-only ones included: a type is a dependency too. */
const IMPORT_SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;
const RESOLVED_EXTENSIONS = ['', '.ts', '.vue', '/index.ts'];

/**
 * The project's own modules under `directory`. Folders whose names start with a dot or that hold
 * packages are never its source (the bench's checkout of an earlier build lies in bench/.work/, with
 * a tree of its own), so the rules judge the same files on a fresh clone and on a working machine.
 */
export function sourceFiles(directory: string): string[] {
  return readdirSync(directory).flatMap((entry) => {
    const full = path.join(directory, entry);
    if (statSync(full).isDirectory()) {
      return entry.startsWith('.') || entry === 'node_modules' ? [] : sourceFiles(full);
    }
    return /\.(ts|vue|mjs)$/.test(entry) && !entry.endsWith('.d.ts') ? [full] : [];
  });
}

/** The modules (scripts and views) a module imports, by path relative to `root`; packages and styles are left out. */
export function importsOf(file: string, root: string): string[] {
  const text = readFileSync(file, 'utf8');
  const imported: string[] = [];
  for (const [, specifier] of text.matchAll(IMPORT_SPECIFIER)) {
    if (!specifier?.startsWith('.') || specifier.endsWith('.css')) continue;
    const base = path.resolve(path.dirname(file), specifier);
    const target = RESOLVED_EXTENSIONS.map((extension) => base + extension).find(
      (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
    );
    if (!target) throw new Error(`${path.relative(root, file)} imports ${specifier}, which does not exist.`);
    imported.push(path.relative(root, target).split(path.sep).join('/'));
  }
  return imported;
}

/** Every circle of imports in the graph, each as the list of modules it runs through. */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const circles: string[][] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const trail: string[] = [];
  const visit = (module: string): void => {
    state.set(module, 'visiting');
    trail.push(module);
    for (const next of graph.get(module) ?? []) {
      if (state.get(next) === 'visiting') circles.push([...trail.slice(trail.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    trail.pop();
    state.set(module, 'done');
  };
  for (const module of graph.keys()) if (!state.has(module)) visit(module);
  return circles;
}
