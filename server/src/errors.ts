/*
 * Holds the fixed table of error answers and turns whatever a request throws into one of its
 * entries. Code that knows what went wrong throws a ServiceError with a code from the table;
 * classify passes its code and message on, translates storage and Fastify errors, and treats the
 * rest as internal. errorBody then gives the code and message the shape clients read, while the
 * HTTP status comes from the table.
 */
import { StorageUnavailableError } from './storage/types';

/**
 * Every error the service answers with. Bodies are
 *     {"data": null, "error": {"code": "<code>", "message": "<text>"}}
 * so that a client reading "data" sees nothing usable. Input problems are always 4xx;
 * only a fault of the service itself is `internal` (500).
 */
export const ERRORS = {
  body_empty: { status: 400, message: 'The request body is empty.' },
  body_not_utf8: { status: 400, message: 'The request body is not valid UTF-8.' },
  body_not_json: { status: 400, message: 'The request body is not valid JSON.' },
  body_invalid: { status: 400, message: 'The request body does not have the expected members.' },
  body_too_large: { status: 413, message: 'The request body is too large.' },
  unsupported_media_type: { status: 415, message: 'Send the body as text/plain or application/json in UTF-8.' },
  bad_request: { status: 400, message: 'The request is malformed.' },
  unknown_level: { status: 422, message: 'There is no level with this number.' },
  time_out_of_range: { status: 422, message: 'The reported time is out of range.' },
  unknown_word: { status: 404, message: 'This character is not in the catalogue.' },
  not_found: { status: 404, message: 'Not found.' },
  method_not_allowed: { status: 405, message: 'Method not allowed.' },
  unauthorized: { status: 401, message: 'A valid bearer token is needed.' },
  too_many_requests: { status: 429, message: 'Too many requests from this address; try again in a minute.' },
  busy: { status: 503, message: 'The service is busy; try again shortly.' },
  migrating: { status: 503, message: 'The service is upgrading its database; try again shortly.' },
  storage_unavailable: { status: 503, message: 'The database cannot be used right now; try again shortly.' },
  internal: { status: 500, message: 'Internal error.' },
} as const satisfies Record<string, { status: number; message: string }>;

/**
 * Derived from the table, so a code without a status and message does not compile.
 */
export type ErrorCode = keyof typeof ERRORS;

export class ServiceError extends Error {
  /**
   * Fastify reads a property of this name from a thrown error to set the reply's status.
   */
  readonly statusCode: number;
  constructor(
    readonly code: ErrorCode,
    detail?: string,
  ) {
    // A detail replaces the table's text and reaches the client through classify, so it must be
    // fit to show. Only a missing detail falls back; an empty string is kept.
    super(detail ?? ERRORS[code].message);
    this.statusCode = ERRORS[code].status;
  }
}

export function errorBody(code: ErrorCode, message: string = ERRORS[code].message) {
  return { data: null, error: { code, message } };
}

/**
 * All members are optional because classify casts unknown values to this type without checking
 * them.
 */
interface FastifyLikeError {
  code?: string;
  statusCode?: number;
  validation?: unknown;
  message?: string;
}

/** Maps an error thrown anywhere in a request to an entry of the catalogue. */
export function classify(err: unknown): { code: ErrorCode; message: string } {
  if (err instanceof ServiceError) return { code: err.code, message: err.message };
  // The storage error's own text is dropped, so the client sees only the fixed message.
  if (err instanceof StorageUnavailableError) return { code: 'storage_unavailable', message: ERRORS.storage_unavailable.message };
  // Anything can be thrown, even null or a string. The empty object lets the checks below read
  // members without failing, and such values end as internal.
  const e = (typeof err === 'object' && err !== null ? err : {}) as FastifyLikeError;
  // Tested before the status, because Fastify's validation errors also carry 400 and would
  // otherwise become bad_request, losing the text that says which member is wrong.
  if (e.validation) return { code: 'body_invalid', message: ERRORS.body_invalid.message + ' ' + (e.message ?? '') };
  // A code not listed here leaves the switch and is judged by its status below.
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 'body_too_large', message: ERRORS.body_too_large.message };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
        ? { code: 'unsupported_media_type', message: ERRORS.unsupported_media_type.message }
        : { code: 'bad_request', message: ERRORS.bad_request.message };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 'body_empty', message: ERRORS.body_empty.message };
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { code: 'body_not_json', message: ERRORS.body_not_json.message };
  }
  // The status matters: a SyntaxError without 400 did not come from the client's body and counts
  // as a fault of the service.
  if (err instanceof SyntaxError && e.statusCode === 400) return { code: 'body_not_json', message: ERRORS.body_not_json.message };
  // Only 4xx is taken over from foreign errors. One without a line of its own, such as 406,
  // becomes bad_request and so 400; 500 and above falls through to internal.
  if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
    if (e.statusCode === 404) return { code: 'not_found', message: ERRORS.not_found.message };
    if (e.statusCode === 413) return { code: 'body_too_large', message: ERRORS.body_too_large.message };
    if (e.statusCode === 415) return { code: 'unsupported_media_type', message: ERRORS.unsupported_media_type.message };
    return { code: 'bad_request', message: ERRORS.bad_request.message };
  }
  // The original message is withheld here, as it may describe the inside of the service.
  return { code: 'internal', message: ERRORS.internal.message };
}
