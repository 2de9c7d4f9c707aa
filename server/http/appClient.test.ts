import { expect, test } from 'vitest';
import { MessageProvider } from '../../src/MessageProvider';
import { FetchHttp } from '../../src/platform/FetchHttp';
import { MemoryStorage } from '../../src/testing/fakes';
import type { PendingRequest } from '../../src/api/PendingRequest';
import { stepOfQuestion } from '../../src/shared/quizShape';
import { formatDateCreated, type AnswerRecord } from '../../src/shared/reportFormat';
import { listen, query, registration, testSettings, useServers, useTempDir } from '../testing/testSupport';

const tempDir = useTempDir();
const startServer = useServers();

/** Sends through the app's own client and gives the handler calls in order. */
function outcome(request: PendingRequest): Promise<string[]> {
  return new Promise((resolve) => {
    const calls: string[] = [];
    request.subscribe(
      (response) => calls.push(`success ${response.status}`),
      (error) => resolve([...calls, `failure ${error.status}`]),
      () => resolve([...calls, 'complete']),
    );
  });
}

test("the app's client registers and reports to the reference server, which stores what was sent", async () => {
  const settings = await testSettings(tempDir());
  const baseUrl = await listen(await startServer(settings));
  const provider = new MessageProvider(new MemoryStorage(), new FetchHttp(), `${baseUrl}/users/`);

  const user = registration({ email: 'Zoë.Okafor@example.org' });
  expect(await outcome(provider.Register(user))).toEqual(['success 201', 'complete']);
  expect(
    await query(settings, 'SELECT email, username, organization, mobile, sponsor, referral FROM users'),
  ).toEqual([
    {
      email: user.email,
      username: user.username,
      organization: user.organization,
      mobile: user.mobile,
      sponsor: user.sponsor,
      referral: user.referral,
    },
  ]);

  const answeredAt = new Date(2026, 11, 22, 9, 5, 7);
  const records: AnswerRecord[] = Array.from({ length: 63 }, (_, index) => ({
    questionNumber: index + 1,
    answer: index < 3 || (index >= 18 && index < 21) ? 'yes' : index % 2 === 0 ? 'none' : 'no',
    userEmail: index === 0 ? undefined : user.email,
    dateCreated: formatDateCreated(answeredAt),
    questionStep: stepOfQuestion(index + 1),
  }));
  expect(await outcome(provider.SendReport(records))).toEqual(['success 201', 'complete']);
  // Sent again after a lost answer, it is taken and kept once.
  expect(await outcome(provider.SendReport(records))).toEqual(['success 200', 'complete']);

  const rows = await query<{
    question_number: number;
    answer: string;
    user_email: string | null;
    date_created: string;
    question_step: string;
  }>(
    settings,
    'SELECT question_number, answer, user_email, date_created, question_step FROM report_answers ORDER BY question_number',
  );
  expect(rows).toEqual(
    records.map((record) => ({
      question_number: record.questionNumber,
      answer: record.answer,
      user_email: record.userEmail ?? null,
      date_created: '22/12/2026, 09:05:07',
      question_step: record.questionStep,
    })),
  );
  expect(await query(settings, 'SELECT card_key FROM report_cards ORDER BY position')).toEqual([
    { card_key: 'ant' },
    { card_key: 'corevalues' },
  ]);

  // A refusal reaches the failure handler, and nothing is stored for it.
  expect(await outcome(provider.Register({ ...user, password: 'another one' }))).toEqual(['failure 409']);
  expect(await query(settings, 'SELECT count(*) AS n FROM users')).toEqual([{ n: 1 }]);
});
