/**
 * Where `/metrics` is served: off unless asked for. With a token (METRICS_TOKEN) on the
 * service's own port, for requests that carry it as a bearer token; with a port (METRICS_PORT)
 * on a listener of its own bound to loopback (the token, when set, asked for there too).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { timingSafeEqual, createHash } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { errorBody, ServiceError } from './errors';
import type { ServiceMetrics } from './metrics';

export const METRICS_PATH = '/metrics';
/** The separate listener's address: loopback only, so only this machine reads it. */
export const METRICS_HOST = '127.0.0.1';

/** Whether an Authorization header carries `token` as a bearer token (compared in constant time). */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!m) return false;
  const digest = (s: string) => createHash('sha256').update(s).digest();
  return timingSafeEqual(digest(m[1]), digest(token));
}

/** GET /metrics on the service's own port, for the bearer of `token`. */
export function registerMetricsRoute(app: FastifyInstance, metrics: ServiceMetrics, token: string): void {
  app.get(METRICS_PATH, async (request: FastifyRequest, reply) => {
    if (!bearerMatches(request.headers.authorization, token)) {
      void reply.header('www-authenticate', 'Bearer');
      throw new ServiceError('unauthorized');
    }
    return reply
      .header('cache-control', 'no-store')
      .type(metrics.contentType)
      .send(await metrics.text());
  });
}

export interface MetricsListener {
  address: AddressInfo;
  close(): Promise<void>;
}

/** /metrics on a listener of its own, on loopback at `port` (0: any free port). */
export async function listenMetrics(metrics: ServiceMetrics, port: number, token?: string): Promise<MetricsListener> {
  const send = (res: import('node:http').ServerResponse, status: number, type: string, body: string) => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
    res.end(body);
  };
  const server = createServer((req: IncomingMessage, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== METRICS_PATH || (req.method !== 'GET' && req.method !== 'HEAD')) {
      send(res, 404, 'application/json; charset=utf-8', JSON.stringify(errorBody('not_found')));
      return;
    }
    if (token && !bearerMatches(req.headers.authorization, token)) {
      res.setHeader('www-authenticate', 'Bearer');
      send(res, 401, 'application/json; charset=utf-8', JSON.stringify(errorBody('unauthorized')));
      return;
    }
    metrics.text().then(
      (text) => send(res, 200, metrics.contentType, text),
      () => send(res, 500, 'application/json; charset=utf-8', JSON.stringify(errorBody('internal'))),
    );
  });
  server.requestTimeout = 10_000;
  server.headersTimeout = 10_000;
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, METRICS_HOST, () => resolve());
  });
  return {
    address: server.address() as AddressInfo,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
