/*
 * Tests the team's pages against a running server: sending follow-ups to a room, erasing a player
 * and showing the room on a projector. Each test registers its own players over HTTP under a
 * sponsor name of its own and then filters by that sponsor, which keeps the expected counts exact
 * whatever else the database holds. The follow-up test also looks behind the page: it reads the
 * follow-ups' ids from the server's database, finds the mail files named after them and parses
 * those.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { simpleParser } from 'mailparser';
import { seriousViolations } from './support/axe';
import { openServerDatabase } from './support/database';
import { expect, pastDoubleTap, test } from './support/fixtures';
import {
  filterBy,
  openWorkshop,
  registerPlayer,
  sendReport,
  uniqueEmail,
  uniqueName,
  yesTo,
} from './support/team';

// The probe of the session before signing in is an answer the browser logs as a failure; axe is
// injected as a script of its own, which the page's content security policy would refuse.
test.use({
  bypassCSP: true,
  expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 401/],
});

/** The outbox files of these follow-ups, as the server without a mail server wrote them. */
function outboxFiles(ids: readonly number[]): string[] {
  const folder = process.env.E2E_OUTBOX_DIR ?? '';
  // The id is padded to six digits, so follow-up 7 is looked for as follow-up-000007.eml. Matching
  // on exact names keeps out mails that other tests have put in the same folder.
  const names = new Set(ids.map((id) => `follow-up-${String(id).padStart(6, '0')}.eml`));
  return readdirSync(folder)
    .filter((name) => names.has(name))
    .map((name) => path.join(folder, name));
}

/**
 * Gives one id for each stored follow-up, not for each player: a player without one adds nothing,
 * and one with two adds both.
 */
function followUpIds(emails: readonly string[]): number[] {
  const database = openServerDatabase();
  try {
    return emails.flatMap((email) =>
      (
        database
          .prepare(
            'SELECT follow_ups.id FROM follow_ups JOIN users ON users.id = player_id WHERE users.email = ?',
          )
          .all(email) as { id: number }[]
      ).map((row) => row.id),
    );
  } finally {
    // Closed even when the query throws, so that a failing test does not keep a connection open to
    // the database the server works with.
    database.close();
  }
}

test("one press sends a room's follow-ups, written whole as .eml files with no mail server", async ({
  page,
  request,
}, testInfo) => {
  const sponsor = uniqueName(testInfo, 'Follow up room');
  const finished = ['Amara Okafor', 'Kofi Mensah', 'Ngozi Eze'].map((username, index) => ({
    username,
    email: uniqueEmail(testInfo, `player ${index}`),
  }));
  for (const player of finished) {
    await registerPlayer(request, { ...player, sponsor, referral: 'Radio' });
    // ant, cheetah and corevalues.
    await sendReport(request, player.email, yesTo(1, 2, 3, 4, 5, 6, 19, 20, 21));
  }
  // Registered but without a report, so there is no result to send. This is the fourth player of
  // the room, the one that the button's count of 3 leaves out and the dialog mentions.
  const late = uniqueEmail(testInfo, 'late comer');
  await registerPlayer(request, { username: 'Late Comer', email: late, sponsor, referral: 'Radio' });
  const account = await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);

  const send = page.getByRole('button', { name: 'Send follow-ups (3)' });
  await send.click();
  const dialog = page.getByRole('dialog', { name: 'Send the follow-ups to 3 players' });
  await expect(dialog.getByText('1 without a result to send: left out.')).toBeVisible();
  await expect(dialog.locator('pre')).toContainText('Your tribe cards: Ant, Cheetah');
  expect(await seriousViolations(page)).toEqual([]);
  // The click that opened the dialog has to be past its double tap before the next one, or the
  // press on Send could be taken for its second half.
  await pastDoubleTap(page);
  await dialog.getByRole('button', { name: 'Send 3' }).click();

  await expect(page.getByRole('status').filter({ hasText: '3 of 3 sent' })).toBeVisible();
  for (const player of finished) {
    // The pattern covers the whole text and leaves open only what stands between "Sent" and "by".
    // Dots in the account are escaped, as a bare dot in a pattern would match any character.
    await expect(
      page.locator(`[data-player]`, { hasText: player.email }).locator('[data-follow-up]'),
    ).toHaveText(new RegExp(`^Follow-up: Sent .+ by ${account.replace(/\./g, '\\.')}$`));
  }
  await expect(page.locator('[data-player]', { hasText: late }).locator('[data-follow-up]')).toHaveText(
    'Follow-up: Not sent',
  );
  // Sent players are not sent again by the next press.
  await expect(page.getByRole('button', { name: 'Send follow-ups (0)' })).toBeVisible();

  // The files are read only after the page has reported 3 of 3 sent; earlier, some might not be
  // written yet.
  const files = outboxFiles(followUpIds(finished.map((player) => player.email)));
  // Three ids and three files: a mail that was not written makes the list shorter, and a second
  // follow-up with its own file makes it longer.
  expect(files).toHaveLength(3);
  const received = await Promise.all(files.map(async (file) => simpleParser(readFileSync(file))));
  const recipients = received.map((mail) => {
    // The parser types the recipients as one address object or a list of them; the check for
    // "value" narrows this to the single object. Anything else gives an empty recipient, which
    // fails the comparison below.
    const to = mail.to && 'value' in mail.to ? mail.to.value[0] : undefined;
    return `${to?.name ?? ''} <${to?.address ?? ''}>`;
  });
  // Both sides are sorted because the order of files in the folder need not be the order of the
  // players.
  expect(recipients.sort()).toEqual(finished.map((player) => `${player.username} <${player.email}>`).sort());
  for (const mail of received) {
    // A PDF begins with these five bytes. A mail without an attachment gives undefined here and
    // fails as well.
    expect(mail.attachments[0]?.content.subarray(0, 5).toString()).toBe('%PDF-');
  }
});

test('a player is erased after a confirmation that names them, and the list no longer holds them', async ({
  page,
  request,
}, testInfo) => {
  const sponsor = uniqueName(testInfo, 'Erase room');
  const email = uniqueEmail(testInfo, 'leaving');
  await registerPlayer(request, { username: 'Chidi Leaving', email, sponsor, referral: 'Radio' });
  await openWorkshop(page, testInfo);
  await filterBy(page, 'Sponsor', sponsor);
  // Typed in lower case although the name has a capital, so the search has to ignore case.
  await page.getByRole('searchbox', { name: 'Find by name or e-mail' }).fill('chidi');
  await page.getByRole('link', { name: /Chidi Leaving/ }).click();

  await page.getByRole('button', { name: 'Erase player' }).click();
  const dialog = page.getByRole('dialog', { name: 'Erase Chidi Leaving?' });
  await expect(dialog).toBeVisible();
  await pastDoubleTap(page);
  await dialog.getByRole('button', { name: 'Erase Chidi Leaving' }).click();

  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Workshop');
  await expect(page.getByText('Chidi Leaving was erased.')).toBeVisible();
  // The sponsor had this one player, so the filter, still in force after the return to the list,
  // must now come up empty.
  await expect(page.getByText('No one has registered in this filter yet.')).toBeVisible();
});

for (const viewport of [
  { width: 1920, height: 1080 },
  { width: 1280, height: 720 },
]) {
  test(`the room's view fills a projector of ${viewport.width}x${viewport.height}, with nothing of any player`, async ({
    page,
    request,
  }, testInfo) => {
    const sponsor = uniqueName(testInfo, 'Projector room');
    const email = uniqueEmail(testInfo, 'projected');
    await registerPlayer(request, { username: 'Precious Projected', email, sponsor, referral: 'Radio' });
    await sendReport(request, email, yesTo(1, 2, 3, 19, 20, 21));
    await page.setViewportSize(viewport);
    await openWorkshop(page, testInfo);
    await filterBy(page, 'Sponsor', sponsor);
    // The sponsor's name contains spaces, so it is encoded to travel whole in the query.
    await page.goto(`/team/room?sponsor=${encodeURIComponent(sponsor)}`);

    await expect(page.locator('[data-room="address"]')).toHaveText(`${new URL(page.url()).origin}/`);
    await expect(page.getByRole('img', { name: /^QR code of http/ })).toBeVisible();
    await expect(page.locator('[data-figure="registered"]')).toHaveText('1');
    await expect(page.locator('[data-card="ant"] .room-card-count')).toHaveText('1');
    // Covers the player's name and e-mail in either case. The sponsor's "Projector" does not match
    // "projected", so the room's own name may be shown.
    await expect(page.locator('body')).not.toContainText(/Precious|projected|@example\.org/i);
    const fit = await page.evaluate(() => {
      const root = document.documentElement;
      const sizes = (selector: string) =>
        [...document.querySelectorAll(selector)].map((element) =>
          parseFloat(getComputedStyle(element).fontSize),
        );
      // Counts elements that reach past the right or bottom edge, which the page's scroll size
      // does not show when a parent clips them. Half a pixel is allowed for fractional layout.
      const cut = [...document.querySelectorAll('.room *')].filter((element) => {
        const box = element.getBoundingClientRect();
        return box.right > window.innerWidth + 0.5 || box.bottom > window.innerHeight + 0.5;
      });
      return {
        scrolls: root.scrollWidth > root.clientWidth || root.scrollHeight > root.clientHeight,
        cut: cut.length,
        smallest: Math.min(...sizes('.room-card-name, .room-address, .room-figure-label, .room-invite')),
        counts: Math.min(...sizes('.room-card-count, .room-figure-value')),
      };
    });
    // The smallest words at a fiftieth of the screen's height, the figures at a fifteenth and more.
    expect(fit).toEqual({
      scrolls: false,
      cut: 0,
      smallest: expect.any(Number),
      counts: expect.any(Number),
    });
    // At 1080 pixels high this asks for at least 21.6 pixels, at 720 for 14.4. The smallest size
    // found is compared, so one small label is enough to fail.
    expect(fit.smallest).toBeGreaterThanOrEqual(viewport.height / 50);
    // The figures need 72 pixels on the larger screen and 48 on the smaller.
    expect(fit.counts).toBeGreaterThanOrEqual(viewport.height / 15);
    expect(await seriousViolations(page)).toEqual([]);
  });
}
