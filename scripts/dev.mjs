// `npm run dev`: the reference backend and Vite's dev server together, both on loopback. Vite serves the
// app with hot reload and passes the users service and the documents on to the backend, so the app
// talks to its own origin as it does under `npm start`: no CORS and no build settings needed. The
// backend restarts itself when its code changes.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const DEV_BACKEND_PORT = process.env.DEV_BACKEND_PORT ?? '8100';

const children = [
  spawn(bin('tsx'), ['watch', '--clear-screen=false', 'server/main.ts'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, HOST: '127.0.0.1', PORT: DEV_BACKEND_PORT },
  }),
  spawn(bin('vite'), ['--host', '127.0.0.1'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DEV_BACKEND_PORT },
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
