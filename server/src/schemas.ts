/** JSON schemas of the request bodies. Unknown members are refused; nothing is coerced. */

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
        items: {
          type: 'array',
          minItems: 2,
          maxItems: 2,
          items: { type: 'integer', minimum: -LIMITS.coordinate, maximum: LIMITS.coordinate },
        },
      },
    },
    candidate: { type: 'array', minItems: 1, maxItems: 1, items: { type: 'string', minLength: 1, maxLength: LIMITS.word } },
  },
} as const;
export interface RecognizeBody {
  strokeslist: [number, number][][];
  candidate: [string];
}

export const averageTime = {
  type: 'object',
  additionalProperties: false,
  required: ['all_level_no'],
  properties: { all_level_no: integer },
} as const;
export interface AverageTimeBody {
  all_level_no: number;
}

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
export interface CompleteBody {
  app_uuid: string;
  diff_microsec: number;
  all_level_no: number;
}

export const word = {
  type: 'object',
  additionalProperties: false,
  required: ['word'],
  properties: { word: { type: 'string', minLength: 1, maxLength: LIMITS.word } },
} as const;
export interface WordBody {
  word: string;
}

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
export interface FeedbackBody {
  contact: string;
  feedback: string;
}
