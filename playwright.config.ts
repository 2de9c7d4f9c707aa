import os from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';
import { findChromium } from './testing/find-chromium.mjs';
import { SERVER_NODE_FLAGS } from './server/nodeFlags';
import type { TestFont } from './e2e/support/fonts';

const port = Number(process.env.E2E_PORT ?? 8197);
export const E2E_BASE_URL = `http://127.0.0.1:${port}`;

// Set once in the runner; the workers inherit it, so every test reads the database the server writes.
process.env.E2E_DATABASE_PATH ??= path.join(os.tmpdir(), `talvora-e2e-${process.pid}-${Date.now()}.sqlite`);
// The follow-ups go into a folder of this run's own: the system's temporary folder holds other runs'.
process.env.E2E_OUTBOX_DIR ??= `${process.env.E2E_DATABASE_PATH}.outbox`;

const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found: run `node scripts/ensure-chromium.mjs`.');

export default defineConfig<{ testFont: TestFont }>({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: E2E_BASE_URL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      // This machine's network is closed: keep Chromium from reaching out on its own.
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-quic',
        '--no-first-run',
      ],
    },
  },
  // Every test draws the app in a font of the project's own, never the machine's; the large-text
  // tests run again in a second family with other metrics, so that a layout that holds in only one
  // of them fails here.
  projects: [
    { name: 'dejavu', use: { testFont: 'dejavu' } },
    { name: 'noto', testMatch: '**/largeText*.e2e.ts', use: { testFont: 'noto' } },
    // The team page's own large-text checks, beside its other layout tests.
    { name: 'noto-team', testMatch: '**/teamLayout.e2e.ts', grep: /\d+% text/, use: { testFont: 'noto' } },
  ],
  webServer: {
    command: `node ${SERVER_NODE_FLAGS.join(' ')} --import tsx server/main.ts`,
    url: `${E2E_BASE_URL}/`,
    reuseExistingServer: false,
    stdout: 'ignore',
    stderr: 'pipe',
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATABASE_PATH: process.env.E2E_DATABASE_PATH,
      OUTBOX_DIR: process.env.E2E_OUTBOX_DIR,
      STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist',
      // Every test registers its own user, and signs in its own team account, from the same address.
      REGISTER_RATE_LIMIT: '10000',
      TEAM_SIGN_IN_RATE_LIMIT: '10000',
    },
  },
});
