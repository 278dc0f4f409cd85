/**
 * The service's log: Fastify's own logger (pino), one JSON line per event, each request under
 * its own id. What players send stays out of it: requests are logged as method and path (no
 * query, body, headers or address), errors as type, code, message and stack.
 */
import type { FastifyServerOptions } from 'fastify';

interface LoggedRequest {
  method?: string;
  url?: string;
}

interface LoggedError {
  name?: string;
  code?: unknown;
  message?: string;
  stack?: string;
  cause?: unknown;
}

interface SerializedError {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

function serializeError(err: LoggedError): SerializedError {
  // Engine errors carry more members (PostgreSQL's "detail" may quote the values of a row);
  // only these are kept.
  const out: SerializedError = { type: String(err?.name ?? 'Error'), message: String(err?.message ?? ''), stack: String(err?.stack ?? '') };
  if (typeof err?.code === 'string' || typeof err?.code === 'number') out.code = err.code;
  if (err?.cause && typeof err.cause === 'object') out.cause = serializeError(err.cause);
  return out;
}

/** Logger options for Fastify; lines go to `stream` (standard output when absent). */
export function loggerOptions(level: string | undefined, stream?: NodeJS.WritableStream): FastifyServerOptions['logger'] {
  if (!level || level === 'silent') return false;
  return {
    level,
    ...(stream ? { stream } : {}),
    serializers: {
      req: (req: LoggedRequest) => ({ method: req.method, path: (req.url ?? '').split('?')[0] }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
      err: serializeError,
    },
  };
}
