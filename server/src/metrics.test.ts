/**
 * /metrics: off unless asked for, behind a bearer token on the service's port or on a loopback
 * listener of its own, and counting what an operator needs.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { ServerConfig } from './config';
import { testConfig } from './test_config';
import { bearerMatches } from './metrics_endpoint';
import { LATENCY_BUCKETS, RequestCounts } from './metrics';
import { Counter, Histogram, Registry } from 'prom-client';

/**
 * One temporary directory for the whole run; each server gets a subdirectory of it, so a single
 * recursive delete at the end clears them all.
 */
const tmp = mkdtempSync(join(tmpdir(), 'quillmoor-metrics-'));
const apps: FastifyInstance[] = [];
afterAll(async () => {
  // Servers are closed before the directory goes, since their data lives in it.
  for (const app of apps) await app.close();
  rmSync(tmp, { recursive: true, force: true });
});

let seq = 0;
/**
 * Each call builds a separate service on a fresh data directory (d1, d2, ...), so counts start at
 * zero and a test can expect exact values. The recognizer is a stub that answers the same
 * character to everything.
 */
async function server(extra: Partial<ServerConfig>): Promise<FastifyInstance> {
  const dataDir = join(tmp, `d${++seq}`);
  const app = await buildServer(testConfig(dataDir, extra), { speech: null, recognizer: { recognize: () => ['一'] } });
  apps.push(app);
  return app;
}

/**
 * Without a token the header is left out entirely rather than sent empty.
 */
const scrape = (app: FastifyInstance, authorization?: string) =>
  app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });

describe('/metrics on the service port', () => {
  it.each([
    ['no token configured', undefined, 'Bearer s3cret', 404],
    ['no Authorization', 's3cret', undefined, 401],
    ['a wrong token', 's3cret', 'Bearer s3cre', 401],
    ['another scheme', 's3cret', 'Basic s3cret', 401],
    ['the token', 's3cret', 'Bearer s3cret', 200],
  ])('%s: %s', async (_label, token, authorization, status) => {
    // With no token configured the route does not exist, hence 404 even for a well-formed header.
    // The row with "s3cre" shows that a prefix of the token is not enough.
    const app = await server({ metricsToken: token });
    expect((await scrape(app, authorization)).statusCode).toBe(status);
  });

  it('counts requests by route and status, latency, refusals and database errors, in the text format', async () => {
    const app = await server({ metricsToken: 't' });
    // This body is answered 200 and the next one, with 0, is answered 422. Same method and route,
    // so they make two status series of 1 each but a single latency series with a count of 2.
    await app.inject({
      method: 'POST',
      url: '/tallowmere/average_time',
      payload: '{"all_level_no":1}',
      headers: { 'content-type': 'text/plain' },
    });
    await app.inject({
      method: 'POST',
      url: '/tallowmere/average_time',
      payload: '{"all_level_no":0}',
      headers: { 'content-type': 'text/plain' },
    });
    await app.inject({ method: 'GET', url: '/no/such/thing?x=1' });
    const r = await scrape(app, 'Bearer t');
    expect(r.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(r.headers['cache-control']).toBe('no-store');
    for (const line of [
      'quillmoor_http_requests_total{method="POST",route="/tallowmere/average_time",status="200"} 1',
      'quillmoor_http_requests_total{method="POST",route="/tallowmere/average_time",status="422"} 1',
      // Unknown paths share one label, so a client cannot make up series.
      'quillmoor_http_requests_total{method="GET",route="unmatched",status="404"} 1',
      'quillmoor_http_request_duration_seconds_count{method="POST",route="/tallowmere/average_time"} 2',
      'quillmoor_recognition_queue_depth 0',
      'quillmoor_recognition_deadline_hits_total 0',
      'quillmoor_database_errors_total 0',
    ]) {
      expect(r.body).toContain(line);
    }
    // Only the TYPE line is expected: a labelled counter has no series until a label value is
    // first counted, and nothing was refused here. The unlabelled counters above do show their 0.
    expect(r.body).toContain('# TYPE quillmoor_refusals_total counter');
    expect(r.body).toMatch(/^quillmoor_process_resident_memory_bytes \d+/m);
  });
});

describe('/metrics on a port of its own', () => {
  it('listens on loopback only, and the service port does not serve it', async () => {
    // Port 0 takes any free port; the one chosen is read back from metricsAddress.
    const app = await server({ metricsPort: 0, metricsToken: 'k' });
    const at = app.metricsAddress!;
    expect(at.address).toBe('127.0.0.1');
    // 404 despite the right token: a metrics port replaces the route on the service's port.
    expect((await scrape(app, 'Bearer k')).statusCode).toBe(404);
    const base = `http://127.0.0.1:${at.port}`;
    expect((await fetch(base + '/metrics')).status).toBe(401);
    const ok = await fetch(base + '/metrics', { headers: { authorization: 'Bearer k' } });
    expect([ok.status, (await ok.text()).includes('quillmoor_http_requests_total')]).toEqual([200, true]);
    // The listener checks the path before the token, so an unknown path gives 404, not 401,
    // without credentials.
    expect((await fetch(base + '/other')).status).toBe(404);
    await app.close();
    // Already closed above, so it is taken off the list that afterAll closes.
    apps.splice(apps.indexOf(app), 1);
    await expect(fetch(base + '/metrics')).rejects.toThrow();
  });

  it.each([
    ['Bearer abc', 'abc', true],
    ['bearer   abc  ', 'abc', true],
    ['Bearer abcd', 'abc', false],
    ['Bearer', 'abc', false],
    [undefined, 'abc', false],
  ])('bearer %s for token %s: %s', (header, token, ok) => expect(bearerMatches(header, token)).toBe(ok));
});

describe('request counts', () => {
  it("read as prom-client's own counter and histogram would, bounds and first-seen order included", async () => {
    // Latencies on and either side of bucket bounds, past the last one, and routes interleaved.
    const replies: [string, string, number, number][] = [
      ['POST', '/a', 200, 0.005],
      ['GET', '/b', 200, 0.0050001],
      ['POST', '/a', 422, 0],
      ['GET', '/a', 200, 10],
      ['POST', '/a', 200, 10.5],
      ['GET', '/b', 404, 0.3],
      ['POST', '/a', 200, 1e-9],
    ];
    // Two registries, because prom-client refuses a second metric of the same name in one.
    const ours = new Registry();
    const counts = new RequestCounts();
    counts.register(ours);
    const theirs = new Registry();
    const requests = new Counter({
      name: 'quillmoor_http_requests_total',
      help: 'Requests answered, by method, route and status.',
      labelNames: ['method', 'route', 'status'],
      registers: [theirs],
    });
    const latency = new Histogram({
      name: 'quillmoor_http_request_duration_seconds',
      help: 'Time from the request to its answer, by method and route.',
      labelNames: ['method', 'route'],
      buckets: [...LATENCY_BUCKETS],
      registers: [theirs],
    });
    // Both sides get the same replies in the same order. For POST /a the latencies 0.005, 0 and
    // 1e-9 fall in the 0.005 bucket (a bound includes its own value) and 10.5 lies past the last,
    // so its cumulative buckets read 3 up to 10 and 4 at +Inf.
    for (const [method, route, status, seconds] of replies) {
      counts.count(method, route, status, seconds);
      requests.inc({ method, route, status: String(status) });
      latency.observe({ method, route }, seconds);
    }
    // Comparing the whole text also pins help lines, label order and series order.
    expect(await ours.metrics()).toBe(await theirs.metrics());
  });
});
