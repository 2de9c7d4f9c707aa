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

export const DATE_CREATED_PATTERN = '^(\\d{2})/(\\d{2})/(\\d{4}), ([01]\\d|2[0-3]):([0-5]\\d):([0-5]\\d)$';

const DATE_CREATED = new RegExp(DATE_CREATED_PATTERN);
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** No phone's clock gives a year before this; such a date is a fault, and is refused. */
const EARLIEST_YEAR = 100;

const isLeapYear = (year: number): boolean => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/**
 * True for a date-time text of the form above that names a real calendar day. The server checks every
 * record of every report with it, so it counts the month's days rather than build a Date.
 */
export function isValidDateCreated(text: string): boolean {
  const match = DATE_CREATED.exec(text);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < EARLIEST_YEAR || month < 1 || month > 12 || day < 1) return false;
  const days = month === 2 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
  return day <= days;
}
