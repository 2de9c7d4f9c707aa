/**
 * The team page's part of `npm run screenshots`: a workshop with a room's registrations and results,
 * seeded through the users service as phones send them, then the sign-in, the workshop and a player,
 * at a facilitator's phone and a laptop.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { answerRecordJson, formatDateCreated } from '../../src/shared/reportFormat';
import { QUESTION_COUNT, stepOfQuestion, type Answer } from '../../src/shared/quizShape';
import { DOUBLE_TAP_MS } from '../../src/platform/onePress';

export const TEAM_SIZES = [
  { name: '360x640', width: 360, height: 640, phone: true },
  { name: '1280x800', width: 1280, height: 800, phone: false },
] as const;

/** The facilitator who signs in, and the sponsor of the room the walk shows. */
export const TEAM_ACCOUNT = {
  email: 'facilitator@example.org',
  password: 'screenshots passphrase',
  sponsor: 'Harbour Foundation',
} as const;
const { email: ACCOUNT, password: PASSWORD, sponsor: SPONSOR } = TEAM_ACCOUNT;

const PLAYERS = [
  ['Amara Okafor', 'Okafor & Daughters Ltd.', [1, 2, 3, 19, 20, 21, 37, 38, 39]],
  ['Jonas Lindqvist', 'Nordic Freight AB', [10, 11, 12, 25, 26, 27]],
  ['Priya Raman', 'Raman Analytics', [4, 5, 6, 52, 53, 54, 61, 62, 63]],
  ['Chen Wei', 'Bright Path Tutoring', [13, 14, 15, 28, 29, 30]],
  ['Fatima Al-Sayed', 'Crescent Audit Partners', [16, 17, 18, 55, 56, 57]],
  ['Bartholomew Featherstonehaugh-Smythe', 'Featherstonehaugh, Smythe & Associates (International)', []],
] as const;

/** The facilitator's account, on the store at `databasePath`, made by the checkout in `appDir`. */
export function addFacilitator(databasePath: string, appDir = process.cwd()): void {
  const made = spawnSync('npm', ['run', '--silent', 'team:add', '--', ACCOUNT], {
    cwd: appDir,
    input: `${PASSWORD}\n`,
    env: { ...process.env, DATABASE_PATH: databasePath },
    encoding: 'utf8',
  });
  if (made.status !== 0) throw new Error(`npm run team:add failed: ${made.stderr}`);
}

/**
 * A room's registrations and reports under a sponsor of its own: each walk sends its own room's
 * follow-ups, so every walk shows the preview before they go.
 */
async function seedRoom(baseUrl: string, sponsor: string, tag: string): Promise<void> {
  for (const [index, [username, organization, yes]] of PLAYERS.entries()) {
    const email = `player${index + 1}.${tag}@example.org`;
    const registered = await fetch(`${baseUrl}/users/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username,
        email,
        organization,
        password: 'player password',
        mobile: '+234 803 555 0101',
        sponsor,
        referral: index % 2 === 0 ? 'Radio' : 'A colleague',
      }),
    });
    if (registered.status !== 201) throw new Error(`Registering ${email}: ${registered.status}`);
    if (yes.length === 0) continue;
    await sendReport(baseUrl, email, (question) =>
      (yes as readonly number[]).includes(question) ? 'yes' : question % 4 === 0 ? 'no' : 'none',
    );
  }
}

/** A finished quiz of `email`, sent as the phone sends it, with `answer` for each question. */
export async function sendReport(
  baseUrl: string,
  email: string,
  answer: (question: number) => Answer,
): Promise<void> {
  const dateCreated = formatDateCreated(new Date());
  const report = Array.from({ length: QUESTION_COUNT }, (_, position) =>
    answerRecordJson({
      questionNumber: position + 1,
      answer: answer(position + 1),
      userEmail: email,
      dateCreated,
      questionStep: stepOfQuestion(position + 1),
    }),
  );
  const sent = await fetch(`${baseUrl}/users/skill`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(report),
  });
  if (!sent.ok) throw new Error(`Reporting for ${email}: ${sent.status}`);
}

/**
 * Registrations and reports of a room, and the facilitator's account, on the server at `baseUrl`;
 * the account is made by the checkout in `appDir`, whose server that is.
 */
export async function seedWorkshop(
  baseUrl: string,
  databasePath: string,
  appDir = process.cwd(),
): Promise<void> {
  addFacilitator(databasePath, appDir);
  await seedRoom(baseUrl, SPONSOR, 'room');
}

type Shot = (page: Page, state: string) => Promise<void>;

/** One facilitator's walk at one size in one theme, a picture at each state. */
export async function teamWalk(
  browser: Browser,
  baseUrl: string,
  size: (typeof TEAM_SIZES)[number],
  variant: { readonly name: string; readonly colorScheme: 'light' | 'dark'; readonly fontSize: number },
  output: string,
  shot: Shot,
): Promise<void> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 1,
    isMobile: size.phone,
    hasTouch: size.phone,
    locale: 'en-GB',
    colorScheme: variant.colorScheme,
  });
  try {
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    await session.send('Page.enable');
    await session.send('Page.setFontSizes', { fontSizes: { standard: variant.fontSize, fixed: 13 } });
    const folder = path.join(output, variant.name, size.name);
    mkdirSync(folder, { recursive: true });
    const take = (state: string) => shot(page, path.join(folder, `${state}.png`));

    const sponsor = `${SPONSOR} ${variant.name} ${size.name.replace('x', ' by ')}`;
    await seedRoom(baseUrl, sponsor, `${variant.name}.${size.name}`);
    await page.goto('/team/');
    const email = page.getByRole('textbox', { name: 'Email', exact: true });
    await email.waitFor();
    await take('team-01-sign-in');
    await email.fill(ACCOUNT);
    await page.getByLabel('Password', { exact: true }).fill('not the passphrase');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.getByRole('alert').waitFor();
    await take('team-02-sign-in-refused');
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    const sponsorField = page.getByRole('combobox', { name: 'Sponsor', exact: true });
    await sponsorField.fill(sponsor);
    await sponsorField.press('Enter');
    await page.locator('[data-figure="finished"]').filter({ hasText: '5' }).waitFor();
    await take('team-03-workshop');
    await page.getByRole('heading', { name: 'Enterprise-area cards' }).scrollIntoViewIfNeeded();
    await take('team-04-workshop-charts');
    await page.getByRole('heading', { name: 'Players' }).scrollIntoViewIfNeeded();
    await take('team-05-workshop-players');
    // The follow-up: the room's messages previewed, sent, and each player's state in the list.
    await page.getByRole('button', { name: /^Send follow-ups/ }).click();
    await page
      .getByRole('dialog')
      .getByText(/^Dear /)
      .waitFor();
    await take('team-08-follow-up-preview');
    // The press that opened the dialog is over: the dialog's own Send takes the next one.
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await page
      .getByRole('dialog')
      .getByRole('button', { name: /^Send \d/ })
      .click();
    await page
      .getByRole('status')
      .filter({ hasText: /5 of 5 sent/ })
      .waitFor();
    await page.getByRole('heading', { name: 'Players' }).scrollIntoViewIfNeeded();
    await take('team-09-follow-ups-sent');
    await page.getByRole('searchbox', { name: 'Find by name or e-mail' }).fill('amara');
    await take('team-10-search');
    await page.getByRole('searchbox', { name: 'Find by name or e-mail' }).fill('');
    await page.getByRole('link', { name: /Amara Okafor/ }).click();
    await page.getByRole('link', { name: 'Result sheet (PDF)' }).waitFor();
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await take('team-06-player');
    await page.getByRole('heading', { name: 'Answers' }).scrollIntoViewIfNeeded();
    await take('team-07-player-answers');
    await page.getByRole('heading', { name: 'Follow-up e-mail' }).scrollIntoViewIfNeeded();
    await take('team-11-player-follow-up');
    await page.getByRole('button', { name: 'Send again' }).click();
    await page.getByRole('dialog').getByText('Dear Amara Okafor,', { exact: false }).waitFor();
    await take('team-12-send-again-preview');
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await page.getByRole('button', { name: 'Erase player' }).click();
    await page.getByRole('dialog', { name: 'Erase Amara Okafor?' }).waitFor();
    await take('team-13-erase-confirm');
    await page.waitForTimeout(DOUBLE_TAP_MS);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  } finally {
    await context.close();
  }
}

export const ROOM_SIZES = [
  { name: '1920x1080', width: 1920, height: 1080 },
  { name: '1280x720', width: 1280, height: 720 },
] as const;

/** The room's view on a projector, in one theme: what the back of the room reads. */
export async function roomShots(
  browser: Browser,
  baseUrl: string,
  variant: { readonly name: string; readonly colorScheme: 'light' | 'dark' },
  output: string,
  shot: Shot,
): Promise<void> {
  for (const size of ROOM_SIZES) {
    const context = await browser.newContext({
      baseURL: baseUrl,
      viewport: { width: size.width, height: size.height },
      deviceScaleFactor: 1,
      locale: 'en-GB',
      colorScheme: variant.colorScheme,
    });
    try {
      const page = await context.newPage();
      await page.goto('/team/sign-in');
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(ACCOUNT);
      await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('heading', { name: 'Workshop' }).waitFor();
      await page.goto('/team/room?from=&to=');
      await page.locator('[data-room="address"]').waitFor();
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      const folder = path.join(output, variant.name, size.name);
      mkdirSync(folder, { recursive: true });
      await shot(page, path.join(folder, 'team-14-room.png'));
    } finally {
      await context.close();
    }
  }
}
