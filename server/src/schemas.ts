import type { FromSchema } from 'json-schema-to-ts';

/**
 * JSON schemas of the request bodies, and the body types derived from them. Unknown members
 * are refused; nothing is coerced.
 */

/** Limits chosen well above what a child can produce and well below what could hurt the service. */
export const LIMITS = {
  strokes: 200,
  pointsPerStroke: 5000,
  coordinate: 100_000,
  word: 8,
  installationId: 64,
  contact: 100,
  feedback: 2000,
} as const;

const integer = { type: 'integer' } as const;
const coordinate = { type: 'integer', minimum: -LIMITS.coordinate, maximum: LIMITS.coordinate } as const;
const NO_NUL = '^[^\\u0000]*$';

export const recognize = {
  type: 'object',
  additionalProperties: false,
  required: ['strokeslist', 'candidate'],
  properties: {
    strokeslist: {
      type: 'array',
      maxItems: LIMITS.strokes,
      items: {
        type: 'array',
        maxItems: LIMITS.pointsPerStroke,
        // One point: [x, y].
        items: { type: 'array', minItems: 2, items: [coordinate, coordinate], additionalItems: false },
      },
    },
    candidate: { type: 'array', minItems: 1, maxItems: 1, items: { type: 'string', minLength: 1, maxLength: LIMITS.word } },
  },
} as const;
export type RecognizeBody = FromSchema<typeof recognize>;

export const averageTime = {
  type: 'object',
  additionalProperties: false,
  required: ['all_level_no'],
  properties: { all_level_no: integer },
} as const;
export type AverageTimeBody = FromSchema<typeof averageTime>;

export const complete = {
  type: 'object',
  additionalProperties: false,
  required: ['app_uuid', 'diff_microsec', 'all_level_no'],
  properties: {
    // Printable ASCII; empty when the app could not read its preferences.
    app_uuid: { type: 'string', maxLength: LIMITS.installationId, pattern: '^[\\x21-\\x7e]*$' },
    diff_microsec: integer,
    all_level_no: integer,
  },
} as const;
export type CompleteBody = FromSchema<typeof complete>;

export const word = {
  type: 'object',
  additionalProperties: false,
  required: ['word'],
  properties: { word: { type: 'string', minLength: 1, maxLength: LIMITS.word } },
} as const;
export type WordBody = FromSchema<typeof word>;

export const feedback = {
  type: 'object',
  additionalProperties: false,
  required: ['contact', 'feedback'],
  properties: {
    // No NUL: PostgreSQL text cannot hold it, and no keyboard types it.
    contact: { type: 'string', minLength: 1, maxLength: LIMITS.contact, pattern: NO_NUL },
    feedback: { type: 'string', minLength: 1, maxLength: LIMITS.feedback, pattern: NO_NUL },
  },
} as const;
export type FeedbackBody = FromSchema<typeof feedback>;
