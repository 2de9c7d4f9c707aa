import { REGISTRATION_FIELDS, type RegistrationField } from '../src/shared/registrationFields';
import { ANSWER_VALUES, QUESTION_COUNT, stepOfQuestion } from '../src/shared/quizShape';
import { DATE_CREATED_PATTERN, isValidDateCreated } from '../src/shared/reportFormat';

/**
 * The JSON schemas of the two request bodies. Both are built from the modules the app itself uses to
 * make the bodies, so a rule changed for the phone is changed for the server with it.
 */

/** The form's "required" check: a value of nothing but white space counts as missing. */
export const NOT_BLANK_PATTERN = '\\S';

/** A named format, so that the report schema can ask for a real calendar day and not only its shape. */
export const DATE_CREATED_FORMAT = 'date-created';
export const SCHEMA_FORMATS = { [DATE_CREATED_FORMAT]: isValidDateCreated };

/**
 * maxLength counts code points where the form counts UTF-16 units, so the server's bound is never
 * tighter than the form's: whatever the phone lets through, the server takes.
 */
function registrationFieldSchema(field: RegistrationField) {
  return {
    type: 'string',
    maxLength: field.maxLength,
    pattern: NOT_BLANK_PATTERN,
    ...(field.format ? { allOf: [{ pattern: field.format.pattern }] } : {}),
  };
}

export const registrationBodySchema = {
  type: 'object',
  additionalProperties: false,
  required: REGISTRATION_FIELDS.map((field) => field.key),
  properties: Object.fromEntries(
    REGISTRATION_FIELDS.map((field) => [field.key, registrationFieldSchema(field)]),
  ),
};

/**
 * One schema per position: the record at position i must be question i + 1 of its section, so a
 * report that skips, repeats or reorders a question is refused by the schema alone.
 */
function answerRecordSchema(questionNumber: number) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['answer', 'questionNumber', 'userEmail', 'dateCreated', 'questionStep'],
    properties: {
      answer: { type: 'string', enum: ANSWER_VALUES },
      questionNumber: { type: 'integer', const: questionNumber },
      userEmail: { type: ['string', 'null'] },
      dateCreated: { type: 'string', pattern: DATE_CREATED_PATTERN, format: DATE_CREATED_FORMAT },
      questionStep: { type: 'string', const: stepOfQuestion(questionNumber) },
    },
  };
}

export const reportBodySchema = {
  type: 'array',
  items: Array.from({ length: QUESTION_COUNT }, (_, index) => answerRecordSchema(index + 1)),
  minItems: QUESTION_COUNT,
  additionalItems: false,
};

const statusSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['status'],
  properties: { status: { type: 'string' } },
};

export const errorSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['error'],
  properties: { error: { type: 'string' } },
};

/** Every answer of the two routes: success, a repeat of an earlier success, or a short error. */
export const responseSchemas = {
  200: statusSchema,
  201: statusSchema,
  '4xx': errorSchema,
  '5xx': errorSchema,
};
