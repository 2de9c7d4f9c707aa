import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderDocument } from './documents/layout';
import { playbook } from './documents/playbook';
import { preview } from './documents/preview';
import { proposal } from './documents/proposal';

// The Learn screen downloads these from the document server's root, so the names must not change.
const outputDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/documents');

await mkdir(outputDir, { recursive: true });
for (const definition of [proposal, preview, playbook]) {
  const bytes = await renderDocument(definition);
  const target = path.join(outputDir, definition.fileName);
  await writeFile(target, bytes);
  console.log(`${path.relative(process.cwd(), target)}: ${(bytes.length / 1024).toFixed(1)} kB`);
}
