import { ANSWER_VALUES, QUESTION_COUNT, stepOfQuestion } from '../../src/shared/quizShape';
import {
  isValidDateCreated,
  REPORT_ADDRESS_MAX_LENGTH,
  REPORT_ADDRESS_REFUSED_CHARACTERS,
  type AnswerRecordJson,
} from '../../src/shared/reportFormat';

/**
 * The report schema's check (schemas.ts) written out for the report the app sends: true only for a body
 * the schema takes. The validator built from the schema, which a refusal needs to name its first fault
 * as Fastify's validation would, costs a reader thread a third of a report's work and its compiler a
 * third of the thread's memory; a body this check takes needs neither. It may refuse what the schema
 * would take (an address longer in UTF-16 units than in characters): the schema then has the last word.
 */

const ANSWERS: ReadonlySet<unknown> = new Set(ANSWER_VALUES);
const STEPS = Array.from({ length: QUESTION_COUNT }, (_, index) => stepOfQuestion(index + 1));
/** As the schema's pattern runs: in unicode mode. */
const REFUSED_IN_ADDRESS = new RegExp(REPORT_ADDRESS_REFUSED_CHARACTERS, 'u');

export function isPlainlyValidReport(body: unknown): body is AnswerRecordJson[] {
  if (!Array.isArray(body) || body.length !== QUESTION_COUNT) return false;
  // The app writes one address and one date into every record: each distinct one is checked once.
  let checkedAddress: unknown;
  let checkedDate: unknown;
  for (let index = 0; index < QUESTION_COUNT; index += 1) {
    const record: unknown = body[index];
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return false;
    if (Object.keys(record).length !== 5) return false;
    const { answer, questionNumber, userEmail, dateCreated, questionStep } = record as Record<
      string,
      unknown
    >;
    if (!ANSWERS.has(answer) || questionNumber !== index + 1 || questionStep !== STEPS[index]) return false;
    if (userEmail !== checkedAddress && userEmail !== null) {
      if (typeof userEmail !== 'string' || userEmail.length > REPORT_ADDRESS_MAX_LENGTH) return false;
      if (REFUSED_IN_ADDRESS.test(userEmail)) return false;
      checkedAddress = userEmail;
    }
    if (dateCreated !== checkedDate) {
      if (typeof dateCreated !== 'string' || !isValidDateCreated(dateCreated)) return false;
      checkedDate = dateCreated;
    }
  }
  return true;
}
