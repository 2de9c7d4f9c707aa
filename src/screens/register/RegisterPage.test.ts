import { describe, expect, it } from 'vitest';
import { REGISTRATION_FIELD_CASES } from '../../shared/registrationFields.cases';
import { REGISTRATION_FIELDS, type RegistrationRecord } from '../../shared/registrationFields';
import { RecordingPorts, settle } from '../../testing/fakes';
import { REGISTER_TEXTS, SHARED_TEXTS } from '../../texts';
import { RegisterPage } from './RegisterPage';

const FILLED: RegistrationRecord = {
  username: 'Ada <b>Lovelace</b>',
  password: 'correct horse battery staple',
  email: 'ada@example.org',
  mobile: '+44 7700 900123',
  organization: 'Analytical Engines Ltd.',
  sponsor: 'Royal Society',
  referral: 'Charles Babbage',
};

const SENDING = [`toast(short): ${REGISTER_TEXTS.pleaseWait}`, `overlay: ${REGISTER_TEXTS.sending}`];

function registrationScreen(stored: Record<string, string> = {}) {
  const ports = new RecordingPorts();
  for (const [key, value] of Object.entries(stored)) ports.storage.set(key, value);
  // Writes to the store join the log, so a test can pin where in the sequence they happen.
  const set = ports.storage.set.bind(ports.storage);
  ports.storage.set = (key, value) => {
    ports.log.push(`store ${key}: ${value}`);
    set(key, value);
  };
  const page = new RegisterPage(ports.provider, ports);
  return { page, ports };
}

/** Fills the form and submits it as the submit control does. */
function submitFilled(page: RegisterPage, values: Partial<RegistrationRecord> = FILLED): void {
  page.register = { ...values };
  page.onSubmit(page.form);
}

const messages = (page: RegisterPage) => REGISTRATION_FIELDS.map((field) => page.messageFor(field.key));

describe('registration screen, when first created', () => {
  it('opens the empty form for a phone with no registered user', () => {
    const { page } = registrationScreen();
    expect(page).toMatchObject({ toggle: true, pageTitle: 'Register', submit: false, register: {} });
    expect(page.user).toEqual({ fullname: undefined, email: undefined, organization: undefined });
  });

  it('opens the profile when an e-mail address is stored, whatever else is', () => {
    const { page } = registrationScreen({ userEmail: 'ada@example.org', userFullname: 'Ada Lovelace' });
    expect(page).toMatchObject({ toggle: false, pageTitle: 'User Profile' });
    expect(page.user).toEqual({
      fullname: 'Ada Lovelace',
      email: 'ada@example.org',
      organization: undefined,
    });
    expect(page.initials).toBe('AL');
  });
});

describe('sending the form', () => {
  it('an empty form: the two toasts, every required message, and nothing sent', () => {
    const { page, ports } = registrationScreen();
    expect(messages(page)).toEqual(REGISTRATION_FIELDS.map(() => undefined));

    page.onSubmit(page.form);

    expect(ports.log).toEqual([
      `toast(short): ${REGISTER_TEXTS.pleaseWait}`,
      `toast(long): ${REGISTER_TEXTS.incomplete}`,
    ]);
    expect(ports.http.requests).toEqual([]);
    expect(page.submit).toBe(true);
    expect(messages(page)).toEqual(REGISTRATION_FIELDS.map((field) => field.requiredMessage));
  });

  it('a form failing one format check gets the same toasts and that field message alone', () => {
    const { page, ports } = registrationScreen();
    submitFilled(page, { ...FILLED, email: 'ada@example' });
    expect(ports.log).toEqual([
      `toast(short): ${REGISTER_TEXTS.pleaseWait}`,
      `toast(long): ${REGISTER_TEXTS.incomplete}`,
    ]);
    expect(messages(page).filter(Boolean)).toEqual(['Email is invalid']);
    expect(ports.http.requests).toEqual([]);
  });

  it.each(REGISTRATION_FIELD_CASES.filter((c) => c.problem !== undefined))(
    '$key $value: the field shows its message and nothing is sent',
    ({ key, value, problem }) => {
      const { page, ports } = registrationScreen();
      submitFilled(page, { ...FILLED, [key]: value });
      const field = REGISTRATION_FIELDS.find((candidate) => candidate.key === key);
      const ownWords =
        problem === 'tooLong'
          ? `${field?.label} must be at most ${field?.maxLength} characters`
          : `${field?.label} contains a character that cannot be used`;
      const expected = problem === 'required' ? field?.requiredMessage : (field?.format?.message ?? ownWords);
      expect(page.messageFor(key)).toBe(expected);
      expect(ports.http.requests).toEqual([]);
    },
  );

  it('shows a field message once its field has been left, before any submission', () => {
    const { page } = registrationScreen();
    page.register.mobile = '12-34';
    page.touch('mobile');
    page.touch('username');
    expect(messages(page)).toEqual([
      'Fullname is required',
      undefined,
      undefined,
      'Mobile Number is invalid. Enter a valid Phone number',
      undefined,
      undefined,
      undefined,
    ]);
    page.register.mobile = '07700 900123';
    expect(page.messageFor('mobile')).toBeUndefined();
  });

  it('an accepted registration: stores the user, then toasts, selects home, retitles tab 4, shows the profile', async () => {
    const { page, ports } = registrationScreen();
    submitFilled(page);
    expect(ports.log).toEqual(SENDING);
    const request = ports.http.last();
    expect(request.url).toBe('https://backend.test/users/register');
    // Every key the backend expects, as text, and nothing else.
    expect(JSON.parse(request.json)).toStrictEqual(FILLED);

    request.resolve(201);
    await settle();

    expect(ports.log).toEqual([
      ...SENDING,
      'overlay closed',
      'store userEmail: ada@example.org',
      'store userFullname: Ada <b>Lovelace</b>',
      'store userOrganization: Analytical Engines Ltd.',
      `toast(short): ${REGISTER_TEXTS.registered}`,
      'tab: 0',
      'tab 4 title: Profile',
      'overlay closed',
    ]);
    expect(page).toMatchObject({ register: {}, toggle: false, pageTitle: 'User Profile', submit: true });
    expect(page.user).toEqual({
      fullname: 'Ada <b>Lovelace</b>',
      email: 'ada@example.org',
      organization: 'Analytical Engines Ltd.',
    });
    // The password stays with the backend.
    expect([...ports.storage.values.values()]).not.toContain(FILLED.password);
  });

  it('a phone keyboard’s typing is taken, sent composed, and the address kept without its spaces', async () => {
    const { page, ports } = registrationScreen();
    const typed = {
      ...FILLED,
      email: ' ada@example.org ',
      mobile: '555.123.4567',
      organization: 'O’Brien–Lovelace Engines',
      username: 'Ada Lovelace\u0301',
    };
    submitFilled(page, typed);

    expect(ports.log).toEqual(SENDING);
    expect(JSON.parse(ports.http.last().json)).toStrictEqual({
      ...typed,
      email: 'ada@example.org',
      username: 'Ada Lovelacé',
    });
    ports.http.last().resolve(201);
    await settle();
    expect(ports.storage.values.get('userEmail')).toBe('ada@example.org');
    expect(ports.storage.values.get('userOrganization')).toBe('O’Brien–Lovelace Engines');
  });

  it.each([
    ['refused as invalid', 400],
    ['refused: too many tries', 429],
    ['broken', 500],
    ['unreachable', 'no answer'],
  ] as const)(
    'a backend that is %s: the failure toast, the form kept, nothing stored',
    async (_case, answer) => {
      const { page, ports } = registrationScreen();
      submitFilled(page);
      const request = ports.http.last();
      if (answer === 'no answer') request.reject(new TypeError('Failed to fetch'));
      else request.resolve(answer);
      await settle();

      expect(ports.log).toEqual([
        ...SENDING,
        'overlay closed',
        `toast(short): ${SHARED_TEXTS.requestFailed}`,
      ]);
      expect(ports.storage.values.size).toBe(0);
      expect(page).toMatchObject({ register: FILLED, toggle: true, pageTitle: 'Register' });

      ports.clearLog();
      page.onSubmit(page.form);
      expect(ports.log).toEqual(SENDING);
      expect(ports.http.requests).toHaveLength(2);
      expect(ports.http.last().json).toBe(request.json);
    },
  );

  it('an address registered with another password (409): the same toast, and the Email field says why and takes the focus', async () => {
    const { page, ports } = registrationScreen();
    submitFilled(page, { ...FILLED, email: ' ada@example.org ' });
    ports.http.last().resolve(409);
    await settle();

    expect(ports.log).toEqual([
      ...SENDING,
      'overlay closed',
      `toast(short): ${SHARED_TEXTS.requestFailed}`,
      'focus: email',
    ]);
    expect(ports.storage.values.size).toBe(0);
    expect(page.toggle).toBe(true);
    const emailMessage = () => page.messageFor('email');
    expect(emailMessage()).toBe(REGISTER_TEXTS.emailRegisteredElsewhere);
    expect(messages(page).filter((message) => message !== undefined)).toHaveLength(1);
    // Gone once either half of what was refused changes; back when both are as they were sent.
    page.register.password = 'the other password';
    expect(emailMessage()).toBeUndefined();
    page.register.password = FILLED.password;
    expect(emailMessage()).toBe(REGISTER_TEXTS.emailRegisteredElsewhere);
    page.register.email = 'grace@example.org';
    expect(emailMessage()).toBeUndefined();
    page.register.email = 'not an address';
    expect(emailMessage()).toBe('Email is invalid');
  });

  it('a second press while the registration is out sends nothing more', async () => {
    const { page, ports } = registrationScreen();
    submitFilled(page);
    page.onSubmit(page.form);
    expect(ports.log).toEqual(SENDING);
    expect(ports.http.requests).toHaveLength(1);
    ports.http.last().resolve(200);
    await settle();
    expect(ports.http.requests).toHaveLength(1);
    expect(ports.log.filter((line) => line.startsWith('tab:'))).toEqual(['tab: 0']);
  });
});

it.each([
  ['Ada Lovelace', 'AL'],
  ['  ada   king  lovelace ', 'AL'],
  ['Ada', 'A'],
  ["(Ada) O'Brien", 'AB'],
  ['李小龍', '李'],
  ['𝒜da 𝒵', '𝒜𝒵'],
  [undefined, ''],
])('the profile avatar of %j reads %j', (fullname, initials) => {
  const { page } = registrationScreen(
    fullname === undefined ? { userEmail: 'a@b.co' } : { userEmail: 'a@b.co', userFullname: fullname },
  );
  expect(page.initials).toBe(initials);
});
