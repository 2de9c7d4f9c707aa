import { fileURLToPath } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import { buildSync } from 'esbuild';

/**
 * Starts a worker thread on one of the server's TypeScript modules. A thread loads modules with a loader
 * of its own, which knows no TypeScript whatever the main thread runs under (tsx for `npm start` and the
 * bench, Vitest for the tests). Registering tsx's loader in every thread would cost about 20 MB a thread,
 * so the module and the server modules it imports are bundled into one script instead, once a process;
 * packages (better-sqlite3) are left out, and required from the module's own folder as it would itself.
 */

const scripts = new Map<string, string>();

function script(moduleUrl: URL): string {
  const known = scripts.get(moduleUrl.href);
  if (known) return known;
  const { outputFiles } = buildSync({
    entryPoints: [fileURLToPath(moduleUrl)],
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    write: false,
    logLevel: 'error',
    // A bundle in CommonJS has no import.meta: its address is the thread's module's for every module
    // bundled in, so one that finds a package from where it lies (the result sheet's fonts) finds it in
    // the node_modules every server module shares. A path relative to another module would not be.
    define: { 'import.meta.url': JSON.stringify(moduleUrl.href) },
  });
  const bundled = outputFiles[0]?.text;
  if (bundled === undefined) throw new Error(`Bundling ${moduleUrl.href} gave no script.`);
  const made = `(function (require) {\n${bundled}\n})(require('node:module').createRequire(${JSON.stringify(moduleUrl.href)}));`;
  scripts.set(moduleUrl.href, made);
  return made;
}

export function startTypeScriptWorker(moduleUrl: URL, options: Omit<WorkerOptions, 'eval'> = {}): Worker {
  return new Worker(script(moduleUrl), { ...options, eval: true });
}
