/*
 * Checks registration from the empty form to the row in the server's database. Most tests start a
 * recorder of outgoing requests, open the form past the gate's dialog, fill it and submit, then
 * compare three places: the screen, the device's storage and what was sent. Successful runs also
 * look into the database. Failures are staged by intercepting the request, or by registering the
 * same address beforehand. The field labels tie it together: they find the inputs, key the test
 * data and form the messages.
 */
import type { Page } from '@playwright/test';
import { openServerDatabase } from './support/database';
import {
  acknowledge,
  dialogs,
  expect,
  expectSelectedTab,
  GATE_MESSAGE,
  openApp,
  pastDoubleTap,
  screenTitle,
  shownScreen,
  tabButton,
  test,
} from './support/fixtures';

/**
 * The labels as the user reads them. They serve as accessible names for finding the inputs, so a
 * label changed in the app has to change here too.
 */
type Field = 'Fullname' | 'Password' | 'Email' | 'Mobile Number' | 'Organization' | 'Sponsor' | 'Referral';
/**
 * The order matters: the first test follows it as Enter moves the focus from field to field.
 */
const FIELDS: readonly Field[] = [
  'Fullname',
  'Password',
  'Email',
  'Mobile Number',
  'Organization',
  'Sponsor',
  'Referral',
];

const REGISTERED = 'You have been registered successfully.';
/**
 * Shown for values that are filled in but invalid as well as for empty ones.
 */
const INCOMPLETE = 'Please make sure all the fields are filled.';
const FAILED = 'An Error occurred please try again later';

/**
 * Counts within one test process. Together with the time and the process id it keeps addresses
 * apart, even for two users made in the same millisecond or by parallel workers.
 */
let users = 0;

/** A new user's form, with an address no other test uses; the name carries markup, kept as text. */
function newUser(): Record<Field, string> {
  users += 1;
  return {
    Fullname: 'Ada <b>Lovelace</b>',
    Password: 'correct horse battery staple',
    Email: `ada.${Date.now()}.${process.pid}.${users}@example.org`,
    'Mobile Number': '+44 7700 900123',
    Organization: 'Analytical Engines Ltd.',
    Sponsor: 'Royal Society',
    Referral: 'Charles Babbage',
  };
}

/** The current screen: the registration tab keeps its screen alive behind the others. */
const screen = shownScreen;
/**
 * Searches the shown screen only, with the exact label, so a screen kept alive in the background
 * cannot supply a second match.
 */
const input = (page: Page, field: Field) => screen(page).getByRole('textbox', { name: field, exact: true });
/**
 * Before registration the tab is called "Register" too; looking inside the screen keeps the two
 * buttons apart.
 */
const submitButton = (page: Page) => screen(page).getByRole('button', { name: 'Register', exact: true });

/** Every registration the app sends, as the JSON text it sent. */
function recordRegistrations(page: Page): string[] {
  // The returned list is live: it grows as requests go out, so call this before anything is
  // submitted. Requests that a route answers or aborts are recorded too, while those made through
  // page.request are not, as they do not come from the page.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/users/register')) sent.push(request.postData() ?? '');
  });
  return sent;
}

/**
 * For a user not yet registered: the gate's dialog must appear and be closed before the form can
 * be used.
 */
async function openRegistration(page: Page): Promise<void> {
  await openApp(page);
  await acknowledge(page, GATE_MESSAGE);
  await expectSelectedTab(page, 'register');
  await expect(screenTitle(page)).toHaveText('Register');
}

/**
 * Sets just the fields given; the others keep what they hold.
 */
async function fill(page: Page, values: Partial<Record<Field, string>>): Promise<void> {
  for (const [field, value] of Object.entries(values) as [Field, string][])
    await input(page, field).fill(value);
}

/**
 * Gives address, name and organization in that order, with null for each one the device does not
 * hold.
 */
function storedUser(page: Page) {
  return page.evaluate(() =>
    ['userEmail', 'userFullname', 'userOrganization'].map((key) => localStorage.getItem(key)),
  );
}

async function expectProfile(page: Page, user: Record<Field, string>): Promise<void> {
  await expect(screenTitle(page)).toHaveText('User Profile');
  const profile = screen(page).locator('.profile');
  // Shown as the characters typed, never as markup.
  await expect(profile.locator('.profile-name')).toHaveText(user.Fullname);
  await expect(profile.locator('b')).toHaveCount(0);
  // The B can only come from the characters of the tag, as the name has no other b; had the markup
  // been interpreted, no B would be left.
  await expect(profile.locator('.avatar')).toHaveText('AB');
  await expect(profile.getByText(user.Email, { exact: true })).toBeVisible();
  await expect(profile.getByText(user.Organization, { exact: true })).toBeVisible();
  // The profile replaces the form, so its inputs must be gone.
  await expect(input(page, 'Fullname')).toHaveCount(0);
}

test('a new user registers through the form and is shown the profile from then on', async ({ page }) => {
  const sent = recordRegistrations(page);
  const user = newUser();
  await openRegistration(page);

  // As on a phone: tap the first field, then type each value and move on with Enter; the last Enter sends.
  await input(page, 'Fullname').tap();
  for (const field of FIELDS) {
    // Waiting for the focus before typing shows that Enter moved on, and keeps the keys from
    // landing in the previous field.
    await expect(input(page, field)).toBeFocused();
    await page.keyboard.type(user[field]);
    await page.keyboard.press('Enter');
  }

  await expectSelectedTab(page, 'home');
  await expect(page.getByText(REGISTERED)).toBeVisible();
  // The form that had the focus is out of sight: the screen the user was sent to has it.
  await expect(screenTitle(page)).toBeFocused();
  // Home ran its registration gate on the way in, and let the new user through.
  await expect(dialogs(page)).toHaveCount(0);
  await expect(tabButton(page, 'Profile')).toBeVisible();
  await expect(tabButton(page, 'Register')).toHaveCount(0);
  // Compares the whole list, so a second request or an extra property in the body would fail.
  expect(sent.map((json) => JSON.parse(json) as unknown)).toEqual([
    {
      username: user.Fullname,
      password: user.Password,
      email: user.Email,
      mobile: user['Mobile Number'],
      organization: user.Organization,
      sponsor: user.Sponsor,
      referral: user.Referral,
    },
  ]);
  // The password is not among the keys read here; these three are what the profile needs after a
  // restart.
  expect(await storedUser(page)).toEqual([user.Email, user.Fullname, user.Organization]);

  await tabButton(page, 'Profile').tap();
  await expectSelectedTab(page, 'register');
  await expectProfile(page, user);

  const db = openServerDatabase();
  try {
    const row = db
      .prepare(
        'SELECT username, email, mobile, organization, sponsor, referral, password_hash FROM users WHERE email = ?',
      )
      .get(user.Email) as Record<string, string> | undefined;
    expect(row).toMatchObject({
      username: user.Fullname,
      mobile: user['Mobile Number'],
      organization: user.Organization,
      sponsor: user.Sponsor,
      referral: user.Referral,
    });
    // The stored value must carry the scrypt marker, and the next check makes sure the password
    // does not stand in it as plain text.
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain(user.Password);
  } finally {
    db.close();
  }

  // A reload empties the page's memory, so the profile shown afterwards has to come from what
  // outlived it. The intro appears again and is skipped.
  await page.reload();
  await page.getByRole('button', { name: 'Skip' }).tap();
  await expectSelectedTab(page, 'register');
  await expect(tabButton(page, 'Profile')).toBeVisible();
  await expectProfile(page, user);
});

test('each input opens the right keyboard, offers the right details and takes no more than allowed', async ({
  page,
}) => {
  await openRegistration(page);
  // Each row holds the label, then the expected type, inputmode, autocomplete and maxlength.
  const expected: [Field, string, string, string, number][] = [
    ['Fullname', 'text', 'text', 'name', 100],
    ['Password', 'password', 'text', 'new-password', 128],
    ['Email', 'email', 'email', 'email', 254],
    ['Mobile Number', 'tel', 'tel', 'tel', 30],
    ['Organization', 'text', 'text', 'organization', 100],
    ['Sponsor', 'text', 'text', 'off', 100],
    ['Referral', 'text', 'text', 'off', 100],
  ];
  for (const [field, type, inputmode, autocomplete, maxlength] of expected) {
    const element = input(page, field);
    // The second argument names the field in a failure, which the loop would otherwise leave open.
    await expect(element, field).toHaveAttribute('type', type);
    await expect(element, field).toHaveAttribute('inputmode', inputmode);
    await expect(element, field).toHaveAttribute('autocomplete', autocomplete);
    await expect(element, field).toHaveAttribute('maxlength', String(maxlength));
  }
  await expect(input(page, 'Referral')).toHaveAttribute('enterkeyhint', 'send');

  await input(page, 'Sponsor').tap();
  // Typing 105 characters into a field limited to 100 must leave the first 100, with no error.
  await page.keyboard.type('x'.repeat(105));
  await expect(input(page, 'Sponsor')).toHaveValue('x'.repeat(100));

  // The password is masked until the eye button shows it, and masked again by a second tap.
  await input(page, 'Password').fill('Zebra-crossing 1987');
  // The button's name changes with its state, so after the tap it has to be looked up as "Hide
  // password".
  const show = screen(page).getByRole('button', { name: 'Show password' });
  const box = await show.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  await show.tap();
  await expect(input(page, 'Password')).toHaveAttribute('type', 'text');
  await screen(page).getByRole('button', { name: 'Hide password' }).tap();
  await expect(input(page, 'Password')).toHaveAttribute('type', 'password');
  // Switching the type back and forth must not lose the value.
  await expect(input(page, 'Password')).toHaveValue('Zebra-crossing 1987');
});

test('an empty form shows every field message and sends nothing', async ({ page }) => {
  const sent = recordRegistrations(page);
  await openRegistration(page);
  // No message may greet the user before the first attempt; this also proves that the messages
  // below come from the tap.
  await expect(screen(page).getByText('Fullname is required')).toHaveCount(0);

  await submitButton(page).tap();

  for (const field of FIELDS) await expect(screen(page).getByText(`${field} is required`)).toBeVisible();
  await expect(page.getByText('Please wait...')).toBeVisible();
  await expect(page.getByText(INCOMPLETE)).toBeVisible();
  await expect(screen(page).locator('input[aria-invalid="true"]')).toHaveCount(FIELDS.length);
  // Checked after the messages have appeared, when the attempt has been dealt with.
  expect(sent).toEqual([]);
  await expect(page.locator('.overlay-loading')).toHaveCount(0);
});

test('bad values show their field messages, a field left once shows its message at once', async ({
  page,
}) => {
  const sent = recordRegistrations(page);
  await openRegistration(page);

  await input(page, 'Email').tap();
  await page.keyboard.type('ada@example');
  // Tapping the next field takes the focus from Email, which brings its message. Mobile Number has
  // only been entered, not left, so it stays quiet.
  await input(page, 'Mobile Number').tap();
  await expect(screen(page).getByText('Email is invalid')).toBeVisible();
  await expect(screen(page).getByText('Mobile Number is required')).toHaveCount(0);
  await expect(input(page, 'Email')).toHaveAttribute('aria-invalid', 'true');

  // Email is left out and keeps "ada@example". Spaces alone count as empty, hence "is required"
  // for Fullname, while the other refused values get "is invalid": digits that are not 0 to 9,
  // markup, a single letter, and an address in place of a name.
  await fill(page, {
    Fullname: '   ',
    Password: 'pässwörd',
    'Mobile Number': '٠٧٧٠٠٩٠٠١٢٣',
    Organization: '<script>alert(1)</script>',
    Sponsor: 'J',
    Referral: 'jordan@example.org',
  });
  await submitButton(page).tap();

  for (const message of [
    'Fullname is required',
    'Email is invalid',
    'Mobile Number is invalid. Enter a valid Phone number',
    'Organization is invalid',
    'Sponsor is invalid',
    'Referral is invalid',
  ]) {
    await expect(screen(page).getByText(message, { exact: true })).toBeVisible();
  }
  // A password with letters outside ASCII counts as filled in.
  await expect(screen(page).getByText('Password is required')).toHaveCount(0);
  await expect(page.getByText(INCOMPLETE)).toBeVisible();

  // Mending a value clears its message as it is typed.
  await input(page, 'Email').fill('ada@example.org');
  await expect(screen(page).getByText('Email is invalid')).toHaveCount(0);
  expect(sent).toEqual([]);
});

test.describe('a registration the backend does not take', () => {
  // The browser reports every refused or failed request in the console.
  test.use({ expectedConsoleErrors: [/Failed to load resource/] });

  const REGISTERED_ELSEWHERE = 'This email address is already registered with another password';
  // Each case sets up its failure in arrange, which runs before the app is opened. Whether
  // emailSays is present decides the test's title and which checks follow.
  const cases: {
    name: string;
    arrange: (page: Page, user: Record<Field, string>) => Promise<void>;
    /** What the Email field says, which then has the focus; none where it has nothing to say. */
    emailSays?: string;
  }[] = [
    {
      name: 'the address is registered with another password (409)',
      emailSays: REGISTERED_ELSEWHERE,
      arrange: async (page, user) => {
        // Registers the address straight with the backend, past the page, so the recorder does not
        // count it and the form's own request stays the only one.
        const response = await page.request.post('/users/register', {
          data: {
            username: 'Someone Else',
            password: 'another password',
            email: user.Email,
            mobile: '+44 7700 900999',
            organization: 'Elsewhere Ltd',
            sponsor: 'Nobody',
            referral: 'Nobody',
          },
        });
        // If this first registration failed, there would be no conflict to test.
        expect(response.status()).toBe(201);
      },
    },
    {
      name: 'the backend fails (500)',
      arrange: async (page) => {
        // Answered in the browser's place of the network, so the backend never sees the request.
        await page.route('**/users/register', (route) =>
          route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"internal"}' }),
        );
      },
    },
    {
      name: 'no answer comes',
      arrange: async (page) => {
        await page.route('**/users/register', (route) => route.abort('failed'));
      },
    },
  ];

  for (const { name, arrange, emailSays } of cases) {
    test(`${name}: the failure toast, the form kept, nothing stored${emailSays ? ', and the Email field says why' : ''}`, async ({
      page,
    }) => {
      const sent = recordRegistrations(page);
      const user = newUser();
      await arrange(page, user);
      await openRegistration(page);
      await fill(page, user);

      await submitButton(page).tap();

      await expect(page.getByText(FAILED)).toBeVisible();
      await expect(page.locator('.overlay-loading')).toHaveCount(0);
      expect(sent).toHaveLength(1);
      // Every value stays, the password included, so the user can try again without retyping.
      for (const field of FIELDS) await expect(input(page, field)).toHaveValue(user[field]);
      // Three nulls: a refused user must not look registered at the next start.
      expect(await storedUser(page)).toEqual([null, null, null]);
      await expectSelectedTab(page, 'register');
      await expect(screenTitle(page)).toHaveText('Register');
      await expect(tabButton(page, 'Register')).toBeVisible();

      const email = input(page, 'Email');
      if (emailSays) {
        await expect(email).toBeFocused();
        await expect(email).toHaveAttribute('aria-invalid', 'true');
        // The description is what assistive technology reads with the field, so the reason must be
        // tied to the input and not merely stand near it.
        await expect(email).toHaveAccessibleDescription(emailSays);
        // Another address is another registration: the message goes.
        await email.fill(`other.${user.Email}`);
        await expect(email).toHaveAttribute('aria-invalid', 'false');
      } else {
        // Without a fault in the address, the focus must not be drawn to Email, nor the conflict
        // message shown.
        await expect(email).not.toBeFocused();
        await expect(page.getByText(REGISTERED_ELSEWHERE)).toHaveCount(0);
      }
    });
  }

  test('the same values can be sent again and are taken once the backend answers', async ({ page }) => {
    const sent = recordRegistrations(page);
    const user = newUser();
    await page.route('**/users/register', (route) => route.fulfill({ status: 500, body: '{}' }));
    await openRegistration(page);
    await fill(page, user);
    await submitButton(page).tap();
    await expect(page.getByText(FAILED)).toBeVisible();
    await expect(page.locator('.overlay-loading')).toHaveCount(0);

    // With the route gone, the next request reaches the real backend.
    await page.unroute('**/users/register');
    // Lets the double-tap time pass, so the second tap on the same button counts as a press of its
    // own.
    await pastDoubleTap(page);
    await submitButton(page).tap();

    await expectSelectedTab(page, 'home');
    await expect(tabButton(page, 'Profile')).toBeVisible();
    expect(sent).toHaveLength(2);
    // The recorder keeps the raw text, so this compares the two bodies character by character,
    // order of properties included.
    expect(sent[1]).toBe(sent[0]);
    expect(await storedUser(page)).toEqual([user.Email, user.Fullname, user.Organization]);
  });
});

test('what a phone keyboard types is taken: typographic apostrophes and dashes, dotted numbers, a space after the address', async ({
  page,
}) => {
  const sent = recordRegistrations(page);
  const user = newUser();
  // Overrides the plain values with typographic ones. The address gets a space on each side, which
  // must be gone from what is sent and stored; the dots, curly apostrophes and long dashes must
  // stay as typed.
  const typed = {
    ...user,
    Email: ` ${user.Email} `,
    'Mobile Number': '555.123.4567',
    Organization: 'O’Brien Consulting',
    Sponsor: 'Best–Widgets — Partners',
    Referral: 'Jean‑Luc D’Angelo',
  };
  await openRegistration(page);
  await fill(page, typed);
  await submitButton(page).tap();

  await expectSelectedTab(page, 'home');
  await expect(page.getByText(REGISTERED)).toBeVisible();
  // If nothing was sent, the empty object fails the comparison with a readable difference instead
  // of a parsing error.
  expect(JSON.parse(sent[0] ?? '{}')).toMatchObject({
    email: user.Email,
    mobile: '555.123.4567',
    organization: 'O’Brien Consulting',
    sponsor: 'Best–Widgets — Partners',
    referral: 'Jean‑Luc D’Angelo',
  });
  expect(await storedUser(page)).toEqual([user.Email, user.Fullname, 'O’Brien Consulting']);
  const db = openServerDatabase();
  try {
    // Looked up by the address without its spaces, so the row is found only if it was stored that
    // way.
    const row = db.prepare('SELECT organization, sponsor FROM users WHERE email = ?').get(user.Email);
    expect(row).toEqual({ organization: 'O’Brien Consulting', sponsor: 'Best–Widgets — Partners' });
  } finally {
    db.close();
  }
});
