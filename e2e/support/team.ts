import { spawnSync } from 'node:child_process';
import type { APIRequestContext, Page, TestInfo } from '@playwright/test';
import { answerRecordJson, formatDateCreated } from '../../src/shared/reportFormat';
import { QUESTION_COUNT, stepOfQuestion, type Answer } from '../../src/shared/quizShape';
import Database from 'better-sqlite3';
import { serverDatabasePath } from './database';
import { expect } from './fixtures';

export const TEAM_PASSWORD = 'a long team passphrase';

/**
 * Names no other test uses: every browser test shares one server and one database, so each test's
 * workshop is told apart by a sponsor of its own, and each team account signs in apart from the others.
 */
export function uniqueName(testInfo: TestInfo, what: string): string {
  const tag = `${testInfo.workerIndex} ${testInfo.testId.slice(0, 6)} ${Date.now().toString(36)}`;
  return `${what} ${tag}`.replace(/[^A-Za-z0-9 ]/g, '');
}

export function uniqueEmail(testInfo: TestInfo, who: string): string {
  return `${uniqueName(testInfo, who).toLowerCase().replace(/ /g, '.')}@example.org`;
}

/** A team account, made as the team makes one: `npm run team:add`, the password on standard input. */
export function addTeamAccount(email: string, password = TEAM_PASSWORD): void {
  const made = spawnSync('npm', ['run', '--silent', 'team:add', '--', email], {
    input: `${password}\n`,
    env: { ...process.env, DATABASE_PATH: process.env.E2E_DATABASE_PATH },
    encoding: 'utf8',
  });
  expect(made.status, `npm run team:add: ${made.stderr}`).toBe(0);
}

export interface Player {
  readonly username: string;
  readonly email: string;
  readonly organization: string;
  readonly sponsor: string;
  readonly referral: string;
  readonly mobile: string;
}

/** Registers a player with the users service, as the phone does. */
export async function registerPlayer(
  request: APIRequestContext,
  player: Omit<Player, 'organization' | 'mobile'> & Partial<Player>,
): Promise<Player> {
  const full: Player = { organization: 'Okafor & Daughters Ltd.', mobile: '+234 803 555 0101', ...player };
  const response = await request.post('/users/register', { data: { ...full, password: 'player password' } });
  expect(response.status()).toBe(201);
  return full;
}

/** Sends a finished quiz for the address, as the phone does, with `answerFor` each question's answer. */
export async function sendReport(
  request: APIRequestContext,
  email: string,
  answerFor: (question: number) => Answer,
): Promise<void> {
  const dateCreated = formatDateCreated(new Date());
  const records = Array.from({ length: QUESTION_COUNT }, (_, index) =>
    answerRecordJson({
      questionNumber: index + 1,
      answer: answerFor(index + 1),
      userEmail: email,
      dateCreated,
      questionStep: stepOfQuestion(index + 1),
    }),
  );
  const response = await request.post('/users/skill', { data: records });
  expect(response.ok()).toBe(true);
}

/** "Yes" to the questions given, "Not sure" to the rest: the cards of those groups unlocked. */
export function yesTo(...questions: number[]): (question: number) => Answer {
  return (question) => (questions.includes(question) ? 'yes' : 'none');
}

export async function signIn(page: Page, email: string, password = TEAM_PASSWORD): Promise<void> {
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * Makes every session of the account look unused for `minutes` on the server, as though its person
 * had left the page that long ago.
 */
export function ageTeamSessions(account: string, minutes: number): void {
  const database = new Database(serverDatabasePath(), { fileMustExist: true, timeout: 5_000 });
  try {
    database
      .prepare(
        `UPDATE team_sessions SET last_seen_at = ?
         WHERE account_id = (SELECT id FROM team_accounts WHERE email = ?)`,
      )
      .run(new Date(Date.now() - minutes * 60_000).toISOString(), account);
  } finally {
    database.close();
  }
}

/** Opens the team page signed in as a new account of the test's own; it lands on today's workshop. */
export async function openWorkshop(page: Page, testInfo: TestInfo, path = '/team/'): Promise<string> {
  const account = uniqueEmail(testInfo, 'facilitator');
  addTeamAccount(account);
  await page.goto(path);
  await signIn(page, account);
  await expect(page.getByRole('heading', { level: 1 })).not.toHaveText('Talvora team');
  return account;
}

/** Narrows the workshop to one sponsor, as a facilitator types it, and waits for the answer. */
export async function filterBy(page: Page, label: 'Sponsor' | 'Referral', value: string): Promise<void> {
  const field = page.getByRole('combobox', { name: label, exact: true });
  await field.fill(value);
  await field.press('Enter');
}

/** The figure shown for "Registered" or "Finished". */
export function figure(page: Page, name: 'registered' | 'finished') {
  return page.locator(`[data-figure="${name}"]`);
}

/** A chart's table, as a screen reader reads it: each card's name and count. */
export async function chartTable(page: Page, title: string): Promise<Record<string, number>> {
  const table = page.getByRole('table', { name: new RegExp(`^${title}:`) });
  const rows = await table
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [
        row.querySelector('th')?.textContent?.trim() ?? '',
        Number(row.querySelector('td')?.textContent),
      ]),
    );
  return Object.fromEntries(rows);
}
