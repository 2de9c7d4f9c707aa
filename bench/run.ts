import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { bundleSize } from './bundleSize';
import { CONNECTION_LEVELS, measureBackend } from './backendLoad';
import { interactionScores, navigationScores, type Scores } from './lighthouse';
import { measureBareTabs, measureQuiz, type ResponsivenessFigures } from './quizResponsiveness';
import { floodRows, measureRegistrationFlood } from './registrationFlood';
import { startServer } from './serverProcess';
import { median } from './statistics';
import type { Row } from './tableRow';

/**
 * `npm run bench`: builds the app and a bare three-tab Ionic Vue app, measures both side by side, and
 * prints one table (and bench/results/latest.json) with every goal marked met or not.
 */

const KB = 1024;
const RESPONSIVENESS_RUNS = 3;
const rows: Row[] = [];

function row(
  figure: string,
  ours: number,
  baseline: number | undefined,
  unit: string,
  goal: string,
  met?: boolean,
) {
  rows.push({ figure, ours, baseline, unit, goal, met });
}

function build(args: string[]): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', ...args], { stdio: 'ignore' });
}

async function medianResponsiveness(measure: () => Promise<ResponsivenessFigures>) {
  const runs: ResponsivenessFigures[] = [];
  for (let run = 0; run < RESPONSIVENESS_RUNS; run += 1) runs.push(await measure());
  return { p95Ms: median(runs.map((r) => r.p95Ms)), longTasks: median(runs.map((r) => r.longTasks)) };
}

async function measureBundles(): Promise<void> {
  build([]);
  build(['--config', 'bench/bare-app/vite.config.ts']);
  const ours = bundleSize('dist');
  const bare = bundleSize('bench/.work/bare-dist');
  row(
    'entry JS+CSS, gzip',
    ours.entryBytes / KB,
    bare.entryBytes / KB,
    'kB',
    '<= 100 kB',
    ours.entryBytes <= 100 * KB,
  );
  row(
    'whole app JS+CSS, gzip',
    ours.wholeBytes / KB,
    bare.wholeBytes / KB,
    'kB',
    '<= 1.6 x baseline',
    ours.wholeBytes <= 1.6 * bare.wholeBytes,
  );
}

async function skipToQuiz(page: Page): Promise<void> {
  await page.locator('button.skip').click();
  await page.locator('#tab-button-quiz').click();
  await page.locator('.take-quiz').click();
  await page.locator('.next').click();
}

async function bareTabSwitch(page: Page): Promise<void> {
  await page.locator('ion-tab-button:nth-of-type(2)').click();
  await page.locator('ion-tab-button:nth-of-type(3)').click();
}

function scoreRows(page: string, ours: Scores, bare: Scores): void {
  for (const category of ['performance', 'accessibility', 'best-practices'] as const) {
    row(`Lighthouse ${category}: ${page}`, ours[category], bare[category], '', '100', ours[category] >= 100);
  }
}

async function measureBrowsers(dir: string): Promise<void> {
  const app = await startServer({ DATABASE_PATH: path.join(dir, 'app.sqlite'), STATIC_DIR: 'dist' });
  const bare = await startServer({
    DATABASE_PATH: path.join(dir, 'bare.sqlite'),
    STATIC_DIR: 'bench/.work/bare-dist',
  });
  // Lighthouse treats localhost as a secure origin, as a phone treats the installed app.
  const appUrl = app.baseUrl.replace('127.0.0.1', 'localhost');
  const bareUrl = bare.baseUrl.replace('127.0.0.1', 'localhost');
  try {
    scoreRows('intro', await navigationScores(`${appUrl}/`), await navigationScores(`${bareUrl}/`));
    const registered = async (page: Page) => {
      await page.evaluateOnNewDocument(() => localStorage.setItem('userEmail', 'bench@example.org'));
    };
    scoreRows(
      'quiz tab',
      await interactionScores(`${appUrl}/`, registered, skipToQuiz),
      await interactionScores(`${bareUrl}/`, async () => undefined, bareTabSwitch),
    );

    const quiz = await medianResponsiveness(() => measureQuiz(app.baseUrl));
    const tabs = await medianResponsiveness(() => measureBareTabs(bare.baseUrl));
    row(
      'tap to next question painted, p95 (CPU / 4)',
      quiz.p95Ms,
      tabs.p95Ms,
      'ms',
      '<= 16 ms',
      quiz.p95Ms <= 16,
    );
    row('long tasks while answering', quiz.longTasks, tabs.longTasks, '', '0', quiz.longTasks === 0);
  } finally {
    await app.stop();
    await bare.stop();
  }
}

async function measureServer(): Promise<void> {
  const figures = await measureBackend();
  for (const connections of CONNECTION_LEVELS) {
    const stored = figures.stored[connections];
    const unstored = figures.unstored[connections];
    if (!stored || !unstored) continue;
    const atTen = connections === 10;
    row(
      `reports/s at ${connections} connections`,
      stored.reportsPerSecond,
      unstored.reportsPerSecond,
      '/s',
      atTen ? '>= 0.5 x no-database' : '',
      atTen ? stored.reportsPerSecond >= 0.5 * unstored.reportsPerSecond : undefined,
    );
    row(
      `p99 latency at ${connections} connections`,
      stored.p99Ms,
      unstored.p99Ms,
      'ms',
      atTen ? '<= 50 ms' : '',
      atTen ? stored.p99Ms <= 50 : undefined,
    );
    row(
      `failed requests at ${connections} connections`,
      stored.failed,
      unstored.failed,
      '',
      '0',
      stored.failed === 0,
    );
  }
  if (figures.peakMemoryBytes !== undefined) {
    row('server peak memory', figures.peakMemoryBytes / KB / KB, undefined, 'MB', '');
  }
}

function format(value: number | undefined, unit: string): string {
  if (value === undefined) return '';
  const digits = Math.abs(value) >= 100 || Number.isInteger(value) ? 0 : 1;
  return `${value.toFixed(digits)}${unit && unit !== '/s' ? ` ${unit}` : unit}`;
}

function printTable(): string {
  const header = ['figure', 'ours', 'baseline', 'ratio', 'goal', 'met'];
  const lines = rows.map((r) => [
    r.figure,
    format(r.ours, r.unit),
    format(r.baseline, r.unit),
    r.baseline ? (r.ours / r.baseline).toFixed(2) : '',
    r.goal,
    r.met === undefined ? '' : r.met ? 'yes' : 'NO',
  ]);
  const widths = header.map((_, column) =>
    Math.max(...[header, ...lines].map((line) => (line[column] ?? '').length)),
  );
  const render = (line: string[]) =>
    `| ${line.map((cell, column) => cell.padEnd(widths[column] ?? 0)).join(' | ')} |`;
  return [render(header), render(widths.map((width) => '-'.repeat(width))), ...lines.map(render)].join('\n');
}

const dir = mkdtempSync(path.join(os.tmpdir(), 'talvora-bench-'));
try {
  console.log('Building the app and the bare reference app...');
  await measureBundles();
  console.log('Lighthouse and tap timing in Chromium...');
  await measureBrowsers(dir);
  console.log('Loading the backend...');
  await measureServer();
  console.log('Registration flood beside page, picture and PDF downloads...');
  rows.push(...floodRows(await measureRegistrationFlood()));
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const table = printTable();
console.log(`\n${table}\n`);
mkdirSync('bench/results', { recursive: true });
const results = { measuredAt: new Date().toISOString(), node: process.version, cpus: os.cpus().length, rows };
writeFileSync('bench/results/latest.json', `${JSON.stringify(results, null, 2)}\n`);
console.log('Written to bench/results/latest.json');
