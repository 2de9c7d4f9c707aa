import { describe, expect, it } from 'vitest';
import { FakeTeamApi, RecordingToasts } from './testing/FakeTeamApi';
import { SignInPage } from './SignInPage';
import { SIGN_IN_TEXTS, TEAM_TEXTS } from './teamTexts';
import { TeamSession } from './TeamSession';

function setUp() {
  const api = new FakeTeamApi();
  const moves: string[] = [];
  const toasts = new RecordingToasts();
  const session = new TeamSession(
    api,
    { toSignIn: () => moves.push('signIn'), afterSignIn: () => moves.push('afterSignIn') },
    toasts,
    { start: () => moves.push('watch'), stop: () => undefined },
  );
  return { api, moves, toasts, session, page: new SignInPage(api, session, LOOPBACK) };
}

/**
 * Declared after setUp yet readable there, because setUp is first called when a test runs, after
 * the whole module has been evaluated.
 */
const LOOPBACK = { protocol: 'http:', hostname: '127.0.0.1' };

describe('signing in', () => {
  it('uses the labels and button the team knows', () => {
    expect([SIGN_IN_TEXTS.email, SIGN_IN_TEXTS.password, SIGN_IN_TEXTS.submit]).toEqual([
      'Email',
      'Password',
      'Sign in',
    ]);
  });

  it.each([
    { email: '', password: '', messages: [SIGN_IN_TEXTS.emailRequired, SIGN_IN_TEXTS.passwordRequired] },
    { email: 'team@example', password: 'secret', messages: [SIGN_IN_TEXTS.emailInvalid, undefined] },
  ])('checks $email before asking the server', async ({ email, password, messages }) => {
    const { api, page } = setUp();
    // Nothing has been touched or sent yet, so the empty field stays silent; the submit below
    // turns every message on.
    expect(page.messageFor('email')).toBeUndefined();
    page.email = email;
    page.password = password;
    await page.onSubmit();
    expect([page.messageFor('email'), page.messageFor('password')]).toEqual(messages);
    expect(page.firstInvalidField()).toBe('email');
    expect(api.callsOf('signIn')).toEqual([]);
  });

  it('signs in with the address as the server keeps it, forgets the password and moves on', async () => {
    const { api, moves, session, page } = setUp();
    page.email = ' lead@example.org ';
    page.password = 'correct horse';
    await page.onSubmit();
    // The spaces around the typed address are gone: the form normalises it once and gives the same
    // value to the request and to the session.
    expect(api.callsOf('signIn')).toEqual([['lead@example.org', 'correct horse']]);
    expect(page.password).toBe('');
    expect([session.state, session.email]).toEqual(['signedIn', 'lead@example.org']);
    expect(moves).toEqual(['watch', 'afterSignIn']);
  });

  // The wait is rounded up, so 61 seconds reads as 2 minutes and nobody is told to come back too
  // early.
  it.each([
    { outcome: { kind: 'refused' as const }, refusal: 'Wrong e-mail address or password.' },
    {
      outcome: { kind: 'tooMany' as const, retryAfterSeconds: 61 },
      refusal: 'Too many sign-ins for this address. Try again in 2 minutes.',
    },
    {
      outcome: { kind: 'tooMany' as const, retryAfterSeconds: 18 },
      refusal: 'Too many sign-ins for this address. Try again in 18 seconds.',
    },
    {
      outcome: { kind: 'failed' as const, message: TEAM_TEXTS.unreachable },
      refusal: TEAM_TEXTS.unreachable,
    },
  ])('stays on the form when the server answers $outcome.kind', async ({ outcome, refusal }) => {
    const { api, moves, session, page } = setUp();
    api.signInAnswers.push(outcome);
    page.email = 'lead@example.org';
    page.password = 'wrong';
    await page.onSubmit();
    expect(page.refusal).toBe(refusal);
    // Still the state a new session begins with: start is not called here, and a sign-in that
    // fails does not reach the session.
    expect(session.state).toBe('checking');
    expect(moves).toEqual([]);
  });
});

describe('the session', () => {
  it('starts signed in when the cookie still holds a session, and signed out when not', async () => {
    const { api, session } = setUp();
    api.sessionAnswers.push(
      { kind: 'signedIn', email: 'lead@example.org', endsInMs: 60_000 },
      { kind: 'signedOut' },
    );
    await session.start();
    expect([session.state, session.email]).toEqual(['signedIn', 'lead@example.org']);
    await session.start();
    expect(session.state).toBe('signedOut');
  });

  it('takes the facilitator back to sign-in with a word on why, when a request meets a 401', async () => {
    const { moves, session } = setUp();
    session.signedIn('lead@example.org');
    session.ended();
    // Several requests can meet the 401 together. The second call finds the state already
    // signedOut and returns, so moves holds a single signIn.
    session.ended();
    expect(session.notice).toBe('Your session has ended. Sign in again to go on.');
    expect(moves).toEqual(['watch', 'afterSignIn', 'signIn']);
  });

  it('signs out, or stays signed in and says so when the server cannot be reached', async () => {
    const { api, toasts, session } = setUp();
    session.signedIn('lead@example.org');
    api.signOutAnswers.push({ kind: 'failed', message: TEAM_TEXTS.unreachable });
    await session.signOut();
    expect(session.state).toBe('signedIn');
    expect(toasts.shown).toEqual([TEAM_TEXTS.unreachable]);
    // The failed attempt cleared busy, otherwise this one would return without asking. Nothing is
    // queued now, and the fake then answers with a success.
    await session.signOut();
    expect([session.state, session.notice]).toEqual(['signedOut', TEAM_TEXTS.signedOut]);
  });
});

describe('a password that would cross the network in the clear', () => {
  it.each([
    { protocol: 'http:', hostname: '192.168.1.20', warned: true },
    { protocol: 'http:', hostname: 'talvora.example.com', warned: true },
    { protocol: 'https:', hostname: '192.168.1.20', warned: false },
    { protocol: 'http:', hostname: 'localhost', warned: false },
    { protocol: 'http:', hostname: '[::1]', warned: false },
  ])('$protocol//$hostname: warned $warned', (address) => {
    const { api, session } = setUp();
    expect(new SignInPage(api, session, address).passwordInTheClear).toBe(address.warned);
  });
});
