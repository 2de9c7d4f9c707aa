import { REGISTRATION_FIELDS, type RegistrationField } from '../../src/shared/registrationFields';
import { ANSWER_VALUES, QUESTION_COUNT, stepOfQuestion } from '../../src/shared/quizShape';
import {
  REPORT_ADDRESS_MAX_LENGTH,
  REPORT_ADDRESS_REFUSED_CHARACTERS,
  isValidDateCreated,
} from '../../src/shared/reportFormat';

/**
 * The JSON schemas of the two request bodies. Both are built from the modules the app itself uses to
 * make the bodies, so a rule changed for the phone is changed for the server with it.
 */

/** The form's "required" check: a value of nothing but white space counts as missing. */
export const NOT_BLANK_PATTERN = '\\S';

/** A named format, so that the report schema can ask for a real calendar day and not only its shape. */
export const DATE_CREATED_FORMAT = 'date-created';
const SCHEMA_FORMATS = { [DATE_CREATED_FORMAT]: isValidDateCreated };

/**
 * The validator's options. Fastify's defaults would turn "1" into 1 and drop unknown keys silently; the
 * app never sends either, so both are refused instead.
 */
export const VALIDATOR_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  allErrors: false,
  formats: SCHEMA_FORMATS,
  // Referenced schemas stay functions of their own (reportBodySchema says why).
  inlineRefs: false,
};

/**
 * maxLength counts code points where the form counts UTF-16 units, so the server's bound is never
 * tighter than the form's: whatever the phone lets through, the server takes. The values arrive here
 * normalised as the form normalises them (routes/users.ts).
 */
function registrationFieldSchema(field: RegistrationField) {
  // The checks in the form's order, so that a value failing two of them is refused for the same one;
  // Ajv runs allOf in order, and before the type check, so the "not" names its type to pass others.
  const checks = [
    { pattern: NOT_BLANK_PATTERN },
    { maxLength: field.maxLength },
    { not: { type: 'string', pattern: field.refusedCharacters } },
    ...(field.format ? [{ pattern: field.format.pattern }] : []),
  ];
  return { type: 'string', allOf: checks };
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
      userEmail: {
        type: ['string', 'null'],
        maxLength: REPORT_ADDRESS_MAX_LENGTH,
        // "type" inside, so that null passes: a schema with only a pattern would take null too.
        not: { type: 'string', pattern: REPORT_ADDRESS_REFUSED_CHARACTERS },
      },
      // The format checks the text's shape and its calendar day in one pass.
      dateCreated: { type: 'string', format: DATE_CREATED_FORMAT },
      questionStep: { type: 'string', const: stepOfQuestion(questionNumber) },
    },
  };
}

/**
 * Each position's schema is a definition of its own, reached by reference: with the references left as
 * calls (the validator option inlineRefs: false), each compiles to a small function the engine
 * optimises, where 63 schemas written inline make one function too large for it, at about three times
 * the cost a report.
 */
export const reportBodySchema = {
  type: 'array',
  $defs: Object.fromEntries(
    Array.from({ length: QUESTION_COUNT }, (_, index) => [
      `record${index + 1}`,
      answerRecordSchema(index + 1),
    ]),
  ),
  items: Array.from({ length: QUESTION_COUNT }, (_, index) => ({ $ref: `#/$defs/record${index + 1}` })),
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
