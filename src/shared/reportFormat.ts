/**
 * The form of a quiz report: the answer records as the phone makes them and as the backend accepts
 * them. The phone builds records with these helpers and the backend checks them against the same rules.
 */
import type { Answer, QuestionStep } from './quizShape';
import { INVISIBLE_OR_CONTROL } from './refusedCharacters';
import { registrationField } from './registrationFields';

/** One recorded answer, as the quiz screen holds it. */
export interface AnswerRecord {
  readonly questionNumber: number;
  /** Empty only once an accepted report has cleared the choice. */
  readonly answer: Answer | '';
  readonly userEmail: string | undefined;
  readonly dateCreated: string;
  readonly questionStep: QuestionStep | '';
}

/** The JSON form of a record. The key order is part of the form. */
export interface AnswerRecordJson {
  answer: string;
  questionNumber: number;
  userEmail: string | null;
  dateCreated: string;
  questionStep: string;
}

/**
 * The address a report carries is the one the phone registered with, so it is held to the Email field's
 * length and characters. Its format is not checked again: the report is kept as sent.
 */
export const REPORT_ADDRESS_MAX_LENGTH = registrationField('email').maxLength;
export const REPORT_ADDRESS_REFUSED_CHARACTERS = INVISIBLE_OR_CONTROL;

export function answerRecordJson(record: AnswerRecord): AnswerRecordJson {
  return {
    answer: record.answer,
    questionNumber: record.questionNumber,
    userEmail: record.userEmail ?? null,
    dateCreated: record.dateCreated,
    questionStep: record.questionStep,
  };
}

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/**
 * The local date and time in the en-GB date-and-time form, "22/12/2026, 09:05:00". Written out by hand
 * rather than with Intl so that every WebView gives the same text (some print hour 24 at midnight).
 */
export function formatDateCreated(date: Date): string {
  const day = `${twoDigits(date.getDate())}/${twoDigits(date.getMonth() + 1)}/${date.getFullYear()}`;
  const time = `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}:${twoDigits(date.getSeconds())}`;
  return `${day}, ${time}`;
}

/**
 * The form of a date-time text: a digit at every "d", the separators as they stand. Checked character by
 * character: the server checks every record of every report, and a pattern with captures costs it more
 * than the rest of a record's checks together.
 */
const DATE_CREATED_FORM = 'dd/dd/dddd, dd:dd:dd';
const DIGIT_PLACE = 'd';
const ZERO = 48;
const NINE = 57;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const LAST_HOUR = 23;
const LAST_MINUTE = 59;
/** No phone's clock gives a year before this; such a date is a fault, and is refused. */
const EARLIEST_YEAR = 100;

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The decimal number of the digits from `from` up to `to`, which the caller has checked are digits. */
function numberIn(text: string, from: number, to: number): number {
  let value = 0;
  for (let index = from; index < to; index += 1) value = value * 10 + (text.charCodeAt(index) - ZERO);
  return value;
}

/** True for a date-time text of the form above that names a real calendar day and time of day. */
export function isValidDateCreated(text: string): boolean {
  if (text.length !== DATE_CREATED_FORM.length) return false;
  for (let index = 0; index < DATE_CREATED_FORM.length; index += 1) {
    const code = text.charCodeAt(index);
    const isDigit = code >= ZERO && code <= NINE;
    if (DATE_CREATED_FORM[index] === DIGIT_PLACE ? !isDigit : text[index] !== DATE_CREATED_FORM[index])
      return false;
  }
  const [day, month, year] = [numberIn(text, 0, 2), numberIn(text, 3, 5), numberIn(text, 6, 10)];
  const [hours, minutes, seconds] = [numberIn(text, 12, 14), numberIn(text, 15, 17), numberIn(text, 18, 20)];
  if (hours > LAST_HOUR || minutes > LAST_MINUTE || seconds > LAST_MINUTE) return false;
  if (year < EARLIEST_YEAR || month < 1 || month > 12 || day < 1) return false;
  const days = month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
  return day <= days;
}
