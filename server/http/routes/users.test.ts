/*
 * Posts registrations and quiz reports to a real server and then reads its database directly, so
 * that the answer sent and the rows stored are checked apart. The settings are made first because
 * both the server and the later queries take them to reach the same database. Outside the field
 * cases a test makes its own settings and server; the field cases share one server through
 * beforeAll and so have to keep their addresses apart. The closing table sends raw request text
 * that must be refused and checks that nothing was written.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { REPORT_BODY_LIMIT_BYTES } from '../../../src/shared/bodyLimits';
import { normalisedValue, registrationField } from '../../../src/shared/registrationFields';
import { REGISTRATION_FIELD_CASES } from '../../../src/shared/registrationFields.cases';
import { buildServer } from '../app';
import { emailIdentityKey } from '../../../src/shared/emailIdentity';
import type { Settings } from '../../settings';
import {
  ENGINE,
  postJson,
  query,
  registration,
  report,
  rowCounts,
  testSettings,
  useServers,
  useTempDir,
} from '../../testing/testSupport';

/**
 * Both helpers are called once at module level, and the functions they return are called inside
 * the tests, which is what gives a test its own directory and server.
 */
const tempDir = useTempDir();
const startServer = useServers();

/**
 * The keys are the column names as the SELECT below returns them, so a column added here has to be
 * added to that query too.
 */
interface UserRow {
  email: string;
  email_key: string;
  username: string;
  organization: string;
  password_hash: string;
}

/**
 * Ordered by id so that taking the first row, or rows[0], does not depend on the order in which
 * the database happens to return rows.
 */
const users = (settings: Settings) =>
  query<UserRow>(
    settings,
    'SELECT email, email_key, username, organization, password_hash FROM users ORDER BY id',
  );

describe('POST /users/register', () => {
  test('stores a new user with a salted scrypt hash, and the password nowhere in the clear', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);
    // A distinctive password: a short or common one could turn up in the stored data by chance and
    // make the search below fail for no reason.
    const record = registration({ password: 'Zebra-crossing 1987' });

    const response = await postJson(app, '/users/register', record);

    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ status: 'registered' });
    const [user] = await users(settings);
    expect(user).toMatchObject({ email: record.email, username: record.username });
    // After the fixed prefix come two base64 groups: 22 characters and == decode to 16 bytes, 43
    // characters and = decode to 32 bytes. The anchors at both ends leave no room for anything
    // else in the column.
    expect(user?.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}=$/);
    if (ENGINE === 'sqlite') {
      // Every file SQLite keeps (main file, write-ahead log, shared memory), read as raw bytes.
      const dataDir = path.dirname(settings.databasePath);
      // The server is still running here, so a fresh row may sit in the write-ahead log and not
      // yet in the main file; searching one file alone could miss it. readFileSync throws on a
      // directory, so the data directory may hold plain files only.
      for (const file of readdirSync(dataDir)) {
        expect(readFileSync(path.join(dataDir, file)).includes(record.password)).toBe(false);
      }
    } else {
      // Casting the whole row to text covers each column of the table, including ones this test
      // does not name.
      const rows = await query<{ row: string }>(settings, 'SELECT users::text AS row FROM users');
      expect(rows.map((row) => row.row).join('\n')).not.toContain(record.password);
    }
  });

  // The row is found by the lower-cased address, so three spellings of one address meet the same
  // row, and the password decides between a refresh (200) and a refusal (409).
  test('an address registered again: same password refreshes the one row, another password is refused', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);
    await postJson(app, '/users/register', registration());
    // Read before the second request, because the refresh is expected to leave this hash
    // unchanged; afterwards there would be nothing to compare it with.
    const [first] = await users(settings);

    const newPhone = await postJson(
      app,
      '/users/register',
      registration({ email: 'Amara@Example.ORG', organization: 'Okafor Holdings' }),
    );
    // Differs from the first registration in its password as well as its organization, so a write
    // that slipped through would show up as 'Intruders' in the row.
    const stranger = await postJson(
      app,
      '/users/register',
      registration({ email: 'AMARA@example.org', password: 'guess', organization: 'Intruders' }),
    );

    expect(newPhone.statusCode).toBe(200);
    expect(newPhone.json()).toEqual({ status: 'registered' });
    expect(stranger.statusCode).toBe(409);
    expect(stranger.json().error).toContain('email');
    const rows = await users(settings);
    expect(rows).toHaveLength(1);
    // The organization and the spelling of the address come from the second request, the hash from
    // the first, and nothing from the refused third. The key stays in lower case whatever spelling
    // was sent last.
    expect(rows[0]).toMatchObject({
      email: 'Amara@Example.ORG',
      email_key: 'amara@example.org',
      organization: 'Okafor Holdings',
      password_hash: first?.password_hash,
    });
  });

  // Covers the race in which both requests find no row yet: the loser has to be answered like a
  // repeat, not with a server error or a second row.
  test('two phones registering the same new address at once end with one row', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);

    // Either request may win, so the test can't tell which one gets 201; the status codes are
    // sorted before they are compared.
    const same = await Promise.all([1, 2].map(() => postJson(app, '/users/register', registration())));
    const other = await Promise.all([
      postJson(app, '/users/register', registration({ email: 'kofi@example.org' })),
      postJson(app, '/users/register', registration({ email: 'kofi@example.org', password: 'different' })),
    ]);

    expect(same.map((r) => r.statusCode).sort()).toEqual([200, 201]);
    expect(other.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    expect(await users(settings)).toHaveLength(2);
  });
});

// The same table of edge values the app's form checks are tested with: the server must agree on every
// one, and keep an accepted value as the form sends it (composed, the address trimmed).
describe('POST /users/register takes exactly what the app form takes', () => {
  // Shared by the cases of this block, so rows pile up from one case to the next and no case may
  // count on an empty table.
  let dir: string;
  let app: FastifyInstance;
  let settings: Settings;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'talvora-cases-'));
    // The cases all go to one server in quick succession; under an ordinary per-minute ceiling the
    // later ones could get 429 in place of the answer they check.
    settings = await testSettings(dir, { registerRateLimit: 1_000_000 });
    app = await buildServer(settings);
  });

  afterAll(async () => {
    // Closed before the directory is removed, so that the server no longer uses the files in it
    // when they are deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The index is added to each case because the address is built from it, and two cases may share
  // the same key.
  test.each(REGISTRATION_FIELD_CASES.map((fieldCase, index) => ({ ...fieldCase, index })))(
    '$key $value: $problem',
    async ({ key, value, problem, index }) => {
      const email = key === 'email' ? value : `case${index}@example.org`;
      const response = await postJson(app, '/users/register', registration({ email, [key]: value }));

      // A case with a problem must be refused with an error that starts with the field's key and a
      // space, which shows that this field was refused and not another one.
      if (problem !== undefined) {
        expect(response.statusCode).toBe(400);
        expect(response.json().error).toMatch(new RegExp(`^${key} `));
        return;
      }
      // Email cases that differ only in the spaces around them are one address: the later ones repeat it.
      expect([200, 201]).toContain(response.statusCode);
      // The password is stored only as a hash, so there is no column to compare with the value
      // sent.
      if (key === 'password') return;
      const stored = normalisedValue(registrationField(key), value);
      const column = key === 'email' ? 'email' : key;
      // A column name can't be passed as a query parameter, so it is put into the text; it comes
      // from the table of cases, not from a request. The row is looked up as the route does it:
      // the address is normalised first and turned into its key second.
      const [row] = await query<Record<string, string>>(
        settings,
        `SELECT ${column} AS value FROM users WHERE email_key = ?`,
        emailIdentityKey(normalisedValue(registrationField('email'), email)),
      );
      // When an email case repeats an earlier address, the row has been refreshed by then, so it
      // holds the value of the present case.
      expect(row?.value).toBe(stored);
    },
  );
});

interface ReportRow {
  id: number;
  body_sha256: string;
  user_email: string | null;
}

/**
 * Ordered by position, because the order of the cards is part of what the tests compare.
 */
const reportCards = async (settings: Settings) =>
  (await query<{ card_key: string }>(settings, 'SELECT card_key FROM report_cards ORDER BY position')).map(
    (row) => row.card_key,
  );

describe('POST /users/skill', () => {
  test('stores the report, its 63 answers and the cards the server works out', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);
    // Yes to the ant (1-3), butterfly (7-9) and culture (22-24) questions, no to everything else.
    const body = report([1, 2, 3, 7, 8, 9, 22, 23, 24]);

    const response = await postJson(app, '/users/skill', body);

    expect(response.statusCode).toBe(201);
    expect(response.json()).toEqual({ status: 'received' });
    // Matching against an array of one also checks the length, so a second report row would fail
    // here; columns not listed are ignored.
    expect(await query<ReportRow>(settings, 'SELECT * FROM reports')).toMatchObject([
      { user_email: 'amara@example.org', body_sha256: expect.stringMatching(/^[0-9a-f]{64}$/) },
    ]);
    const answers = await query(settings, 'SELECT * FROM report_answers ORDER BY question_number');
    expect(answers).toHaveLength(63);
    // Rows are sorted by question number from 1, so index 0 is question 1 and index 62 is question
    // 63. Looking at both ends checks both quiz sections.
    expect(answers[0]).toMatchObject({
      question_number: 1,
      answer: 'yes',
      user_email: 'amara@example.org',
      date_created: '22/12/2026, 09:05:00',
      question_step: 'FirstStep',
    });
    expect(answers[62]).toMatchObject({ question_number: 63, answer: 'no', question_step: 'SecondStep' });
    // The app lists butterfly before ant: the server must keep the app's order, not the questions'.
    expect(await reportCards(settings)).toEqual(['butterfly', 'ant', 'culture']);
  });

  test('a report from a phone with no registered user is stored as sent', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);

    const response = await postJson(app, '/users/skill', report([1, 2, 3, 19, 20, 21], null));

    expect(response.statusCode).toBe(201);
    expect(await query(settings, 'SELECT user_email FROM reports')).toEqual([{ user_email: null }]);
    // DISTINCT folds equal values, nulls included, into one row, so a single null row proves that
    // none of the 63 answers was given an address.
    expect(await query(settings, 'SELECT DISTINCT user_email FROM report_answers')).toEqual([
      { user_email: null },
    ]);
  });

  test('a report whose records carry different addresses and times keeps each record as sent', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);
    // Registered part-way through the quiz: the first answers carry no address, the later ones two spellings.
    const body = report([1, 2, 3, 19, 20, 21]).map((record, index) => ({
      ...record,
      userEmail: index < 10 ? null : index < 40 ? 'amara@example.org' : 'Amara@Example.org',
      dateCreated: `22/12/2026, 09:${String(index % 60).padStart(2, '0')}:0${index % 10}`,
      answer: index % 3 === 2 ? 'none' : record.answer,
    }));

    expect((await postJson(app, '/users/skill', body)).statusCode).toBe(201);

    const rows = await query(
      settings,
      'SELECT question_number, answer, user_email, date_created, question_step FROM report_answers ORDER BY question_number',
    );
    // The body is already in question order, so the sorted rows can be compared with it one to
    // one.
    expect(rows).toEqual(
      body.map((record) => ({
        question_number: record.questionNumber,
        answer: record.answer,
        user_email: record.userEmail,
        date_created: record.dateCreated,
        question_step: record.questionStep,
      })),
    );
    // The report row has one address of its own; here it is the spelling the last records carry,
    // not the null of the first ones.
    expect(await query(settings, 'SELECT user_email FROM reports')).toEqual([
      { user_email: 'Amara@Example.org' },
    ]);
  });

  test('the same report sent again is stored once, whatever order its keys come in', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);
    const body = report([1, 2, 3, 19, 20, 21]);
    // JSON.stringify writes keys in the order they were created, so this sends different bytes
    // with the same content. A fingerprint taken over the raw text would treat it as a new report.
    const reordered = body.map(({ questionStep, dateCreated, userEmail, questionNumber, answer }) => ({
      questionStep,
      dateCreated,
      userEmail,
      questionNumber,
      answer,
    }));

    const statuses = [];
    // Sent one after another, so the first is stored before the others arrive and the status codes
    // have a fixed order.
    for (const attempt of [body, body, reordered]) {
      const response = await postJson(app, '/users/skill', attempt);
      expect(response.json()).toEqual({ status: 'received' });
      statuses.push(response.statusCode);
    }
    // Only question 21 changes, from yes to no, and that is enough to make it a new report.
    const changed = await postJson(app, '/users/skill', report([1, 2, 3, 19, 20]));

    expect(statuses).toEqual([201, 200, 200]);
    expect(changed.statusCode).toBe(201);
    // Two reports of 63 answers each make 126; a resend that added answers without a report would
    // be caught here.
    expect(await rowCounts(settings)).toMatchObject({ reports: 2, report_answers: 126 });
  });
});

describe('bodies the users service refuses', () => {
  const valid = report([1, 2, 3, 19, 20, 21]);
  // A key given as undefined is left out of the JSON text: that is how a case drops a key.
  const withRecord = (index: number, change: object) =>
    JSON.stringify(valid.map((record, i) => (i === index ? { ...record, ...change } : record)));
  // Later keys win in the spread, so a change replaces the valid value. The result is text, which
  // lets a case alter it further before it is sent.
  const registrationWith = (change: object) => JSON.stringify({ ...registration(), ...change });
  // Index 4 now holds question 6 and index 5 holds question 5, so the first record out of place is
  // [4], where 5 was due.
  const swapped = valid.map((_, i) => valid[i === 4 ? 5 : i === 5 ? 4 : i]);

  // The payload is text and not an object, because some cases are not valid JSON and others need a
  // __proto__ key, which an object literal would take as the prototype and JSON.stringify would
  // drop. Replacing the first bracket puts such a key into the first object only. The oversized
  // report is padded with spaces, so it stays valid JSON and only its size can get it refused. The
  // type falls back to application/json, and error need only be part of the message.
  const cases: {
    name: string;
    url: string;
    payload: string;
    type?: string;
    status: number;
    error: string;
  }[] = [
    // registration
    {
      name: 'a missing key',
      url: 'register',
      payload: registrationWith({ mobile: undefined }),
      status: 400,
      error: 'mobile is required',
    },
    {
      name: 'an extra key',
      url: 'register',
      payload: registrationWith({ nickname: 'Ami' }),
      status: 400,
      error: 'nickname is not allowed',
    },
    {
      name: 'a number for a string',
      url: 'register',
      payload: registrationWith({ mobile: 447700900123 }),
      status: 400,
      error: 'mobile must be a string',
    },
    {
      name: 'null for a string',
      url: 'register',
      payload: registrationWith({ sponsor: null }),
      status: 400,
      error: 'sponsor must be a string',
    },
    {
      name: 'a blank name',
      url: 'register',
      payload: registrationWith({ username: ' \t ' }),
      status: 400,
      error: 'username must not be blank',
    },
    {
      name: 'a name holding a NUL and a formula',
      url: 'register',
      payload: registrationWith({ username: '\u0000=HYPERLINK("http://x.example")' }),
      status: 400,
      error: 'username contains a character that is not allowed',
    },
    {
      name: 'an address with a zero-width space',
      url: 'register',
      payload: registrationWith({ email: 'amara\u200B@example.org' }),
      status: 400,
      error: 'email contains a character that is not allowed',
    },
    {
      name: 'a malformed address',
      url: 'register',
      payload: registrationWith({ email: 'amara@' }),
      status: 400,
      error: 'email is invalid',
    },
    {
      name: 'an array',
      url: 'register',
      payload: JSON.stringify([registration()]),
      status: 400,
      error: 'body must be an object',
    },
    {
      name: 'an oversized registration',
      url: 'register',
      payload: registrationWith({ username: 'x'.repeat(17_000) }),
      status: 413,
      error: 'too large',
    },
    {
      name: '__proto__',
      url: 'register',
      payload: registrationWith({}).replace('{', '{"__proto__":{"admin":true},'),
      status: 400,
      error: 'not valid JSON',
    },
    {
      name: 'constructor.prototype',
      url: 'register',
      payload: registrationWith({}).replace('{', '{"constructor":{"prototype":{"admin":true}},'),
      status: 400,
      error: 'not valid JSON',
    },
    {
      name: 'not JSON',
      url: 'register',
      payload: '{"username": "Amara", "password": "hunter2"',
      status: 400,
      error: 'not valid JSON',
    },
    { name: 'an empty body', url: 'register', payload: '', status: 400, error: 'body is empty' },
    {
      name: 'plain text',
      url: 'register',
      payload: registrationWith({}),
      type: 'text/plain',
      status: 415,
      error: 'JSON',
    },
    // report
    {
      name: '62 records',
      url: 'skill',
      payload: JSON.stringify(valid.slice(0, 62)),
      status: 400,
      error: 'body must hold at least 63 records',
    },
    {
      name: '64 records',
      url: 'skill',
      payload: JSON.stringify([...valid, valid[62]]),
      status: 400,
      error: 'body must hold at most 63 records',
    },
    {
      name: 'numbers out of order',
      url: 'skill',
      payload: JSON.stringify(swapped),
      status: 400,
      error: '[4].questionNumber must be 5',
    },
    {
      name: 'a number repeated',
      url: 'skill',
      payload: withRecord(5, { questionNumber: 5 }),
      status: 400,
      error: '[5].questionNumber must be 6',
    },
    {
      name: 'a number as text',
      url: 'skill',
      payload: withRecord(0, { questionNumber: '1' }),
      status: 400,
      error: '[0].questionNumber must be a whole number',
    },
    {
      name: 'a fractional number',
      url: 'skill',
      payload: withRecord(0, { questionNumber: 1.5 }),
      status: 400,
      error: '[0].questionNumber must be a whole number',
    },
    {
      name: 'the wrong section',
      url: 'skill',
      payload: withRecord(18, { questionStep: 'FirstStep' }),
      status: 400,
      error: '[18].questionStep must be "SecondStep"',
    },
    {
      name: 'an answer outside the options',
      url: 'skill',
      payload: withRecord(0, { answer: 'Yes' }),
      status: 400,
      error: '[0].answer must be one of',
    },
    {
      name: 'a day that does not exist',
      url: 'skill',
      payload: withRecord(10, { dateCreated: '31/02/2026, 09:05:00' }),
      status: 400,
      error: '[10].dateCreated is invalid',
    },
    {
      name: 'hour 24',
      url: 'skill',
      payload: withRecord(10, { dateCreated: '22/12/2026, 24:00:00' }),
      status: 400,
      error: '[10].dateCreated is invalid',
    },
    {
      name: 'another date form',
      url: 'skill',
      payload: withRecord(10, { dateCreated: '2026-12-22T09:05:00' }),
      status: 400,
      error: '[10].dateCreated is invalid',
    },
    {
      name: 'a number for an address',
      url: 'skill',
      payload: withRecord(3, { userEmail: 42 }),
      status: 400,
      error: '[3].userEmail must be a string or null',
    },
    {
      name: 'a record with a key missing',
      url: 'skill',
      payload: withRecord(0, { userEmail: undefined }),
      status: 400,
      error: '[0].userEmail is required',
    },
    {
      name: 'a record with an extra key',
      url: 'skill',
      payload: withRecord(0, { score: 1 }),
      status: 400,
      error: '[0].score is not allowed',
    },
    {
      name: 'an object',
      url: 'skill',
      payload: JSON.stringify({ answers: valid }),
      status: 400,
      error: 'body must be an array',
    },
    {
      name: 'an oversized report',
      url: 'skill',
      payload: JSON.stringify(report([])).replace('[', `[${' '.repeat(REPORT_BODY_LIMIT_BYTES)}`),
      status: 413,
      error: 'too large',
    },
    {
      name: 'an address longer than the Email field takes',
      url: 'skill',
      payload: withRecord(7, { userEmail: `${'x'.repeat(250)}@b.de` }),
      status: 400,
      error: '[7].userEmail is too long',
    },
    {
      name: 'an address with a zero-width space',
      url: 'skill',
      payload: withRecord(0, { userEmail: 'amara\u200B@example.org' }),
      status: 400,
      error: '[0].userEmail contains a character that is not allowed',
    },
    {
      name: 'an address with a bidi override',
      url: 'skill',
      payload: withRecord(62, { userEmail: '\u202Egro.elpmaxe@arama' }),
      status: 400,
      error: '[62].userEmail contains a character that is not allowed',
    },
    {
      name: 'an address holding a NUL and a formula',
      url: 'skill',
      payload: withRecord(3, { userEmail: '\u0000=HYPERLINK("http://x.example")' }),
      status: 400,
      error: '[3].userEmail contains a character that is not allowed',
    },
    {
      name: 'an address with half a character',
      url: 'skill',
      payload: withRecord(3, { userEmail: 'amara\uD800@example.org' }),
      status: 400,
      error: '[3].userEmail contains a character that is not allowed',
    },
    {
      name: '__proto__ in a record',
      url: 'skill',
      payload: withRecord(0, {}).replace('{', '{"__proto__":{"admin":true},'),
      status: 400,
      error: 'not valid JSON',
    },
    { name: 'not JSON', url: 'skill', payload: "[{answer: 'yes'}]", status: 400, error: 'not valid JSON' },
    {
      name: 'constructor.prototype in a record',
      url: 'skill',
      payload: withRecord(0, {}).replace('{', '{"constructor":{"prototype":{"admin":true}},'),
      status: 400,
      error: 'not valid JSON',
    },
    { name: 'an empty body', url: 'skill', payload: '', status: 400, error: 'body is empty' },
    { name: 'null', url: 'skill', payload: 'null', status: 400, error: 'body must be an array' },
    {
      name: 'plain text',
      url: 'skill',
      payload: withRecord(0, {}),
      type: 'text/plain',
      status: 415,
      error: 'JSON',
    },
  ];

  // Differs from the empty-body case in the table: with no content type either, no body parser
  // runs, so the route has to cope with an undefined body and answer 400, not 500.
  test('skill: a request with no body at all is refused as the schema refuses null', async () => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);

    const response = await app.inject({ method: 'POST', url: '/users/skill' });

    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: 'body must be an array' });
  });

  // Each case gets its own server and database, so the zero counts at the end speak for that one
  // request.
  test.each(cases)('$url: $name is refused with $status', async ({ url, payload, type, status, error }) => {
    const settings = await testSettings(tempDir());
    const app = await startServer(settings);

    // Injected directly so that the payload goes out exactly as written, under the content type
    // the case names.
    const response = await app.inject({
      method: 'POST',
      url: `/users/${url}`,
      headers: { 'content-type': type ?? 'application/json' },
      payload,
    });

    expect(response.statusCode).toBe(status);
    expect(response.json().error).toContain(error);
    // Checked for both routes, since a refusal must come before any write: a report stored without
    // its answers or cards would show here.
    expect(await rowCounts(settings)).toEqual({
      users: 0,
      reports: 0,
      report_answers: 0,
      report_cards: 0,
    });
  });
});
