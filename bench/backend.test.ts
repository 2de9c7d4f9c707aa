import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testSettings, useServers, useTempDir } from '../server/testing/testSupport';
import { reportBody, reportTemplate } from './backend';

const tempDir = useTempDir();
const server = useServers();
afterEach(() => vi.unstubAllEnvs());

describe('the load of the report route', () => {
  it('builds each report from the template with the tag in every record', () => {
    expect(reportTemplate().join('7-42')).toBe(reportBody('7-42'));
  });

  it('sends reports that the server takes as new ones, each from a user of its own', async () => {
    const template = path.join(tempDir(), 'template.json');
    writeFileSync(template, JSON.stringify(reportTemplate()));
    vi.stubEnv('BENCH_REPORT_TEMPLATE', template);
    const setupRequest = createRequire(import.meta.url)('./reportRequest.cjs') as (request: object) => {
      body: string;
    };
    const app = await server(await testSettings(tempDir()));
    const bodies = [setupRequest({ method: 'POST' }).body, setupRequest({ method: 'POST' }).body];
    expect(new Set(bodies).size).toBe(2);
    for (const body of bodies) {
      const reply = await app.inject({
        method: 'POST',
        url: '/users/skill',
        headers: { 'content-type': 'application/json' },
        payload: body,
      });
      expect(reply.statusCode).toBe(201);
    }
  });
});
