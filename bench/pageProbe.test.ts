import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PageDriver } from './pageDriver';

/** How long the page's slow button keeps the page busy, by the wall clock, whatever the CPU's speed. */
const SLOW_TAP_MS = 300;

/** A page with a button that keeps the page busy after a tap, and one that does nothing. */
const PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width">
<button id="slow" style="width: 200px; height: 80px">Slow</button>
<button id="fast" style="width: 200px; height: 80px">Fast</button>
<script>
  document.getElementById('slow').addEventListener('click', () => {
    const until = performance.now() + ${SLOW_TAP_MS};
    while (performance.now() < until);
  });
</script>`;

describe('a timed tap', () => {
  let server: Server;
  let url: string;

  beforeAll(async () => {
    server = createServer((_, response) =>
      response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('is timed by its own interaction, not by the untimed taps that led to it', async () => {
    const driver = await PageDriver.open();
    try {
      await driver.goto(url);
      await driver.probe.tap('#slow');
      const fast = await driver.probe.timedTap('#fast');
      expect(fast.duration).toBeLessThan(SLOW_TAP_MS);
      // And a slow tap after it is its own too, not the fast one before it.
      const slow = await driver.probe.timedTap('#slow');
      expect(slow.duration).toBeGreaterThanOrEqual(SLOW_TAP_MS);
    } finally {
      await driver.close();
    }
  }, 30_000);
});
