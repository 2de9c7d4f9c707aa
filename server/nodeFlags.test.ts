import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import { SERVER_NODE_FLAGS } from './nodeFlags';

it('npm start runs the server with the Node flags the tests and benches measure', () => {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    scripts: Record<string, string>;
  };
  expect(manifest.scripts.start).toContain(`tsx ${SERVER_NODE_FLAGS.join(' ')} server/main.ts`);
});
