/*
 * Starts complete servers on temporary directories and injects requests into them, with no network
 * port, to check the security headers of different kinds of reply, the reading of a page's policy
 * from its meta tag, and the handling of posted violation reports. Two servers are set up before
 * the tests and shared by them: one without a public address and with an extra allowed origin, the
 * other with an https address. The report test starts its own, because it captures the log. Each
 * server goes on one list, from which the last hook closes it and deletes its directory.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { ServerConfig } from './config';
import { testConfig } from './test_config';
import { DOCUMENT_ONLY_HEADERS, parsePolicy, policyOfPage } from './security_headers';
import type { Recognizer } from '@quillmoor/recognition';

/**
 * Holds the base64 characters +, / and =, and quotes that the page below writes as entities, so a
 * test finds this exact value in a header only if the policy was decoded and otherwise left
 * untouched.
 */
const INLINE_HASH = "'sha256-AbC+/12='";
// A built page as the build writes it: its policy in a meta tag, attribute-escaped.
const PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
  `<meta http-equiv="Content-Security-Policy" content="default-src &#39;self&#39;; script-src &#39;self&#39; ${INLINE_HASH.replace(/'/g, '&#39;')}; connect-src &#39;self&#39; https://api.example">` +
  '</head><body></body></html>';

/** Headers that describe one reply's content or connection rather than the service's policy. */
const PER_REPLY = new Set([
  'content-type',
  'content-length',
  'etag',
  'last-modified',
  'cache-control',
  'vary',
  'accept-ranges',
  'date',
  'connection',
]);

const servers: { app: FastifyInstance; dir: string }[] = [];

/**
 * The app directory is filled before the server is built, so the page and its policy are there
 * from the start. The recognizer is a stub that finds nothing, so no worker threads are needed.
 */
async function serve(publicUrl: string, corsOrigins: string[] = []): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoor-headers-'));
  const appDir = join(dir, 'app');
  mkdirSync(join(appDir, 'bundle'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  const config: ServerConfig = testConfig(dir, { appDir, publicUrl, corsOrigins, contactEmail: 'a@b.example' });
  const recognizer: Recognizer = { recognize: () => [] };
  const app = await buildServer(config, { recognizer, speech: null });
  servers.push({ app, dir });
  return app;
}

let plain: FastifyInstance;
let behindHttps: FastifyInstance;
beforeAll(async () => {
  // The extra origin reappears in the frame-ancestors check of the describe pages; the missing
  // public address is why this server must not ask for HTTPS.
  plain = await serve('', ['https://play.example']);
  behindHttps = await serve('https://quillmoor.example');
});
afterAll(async () => {
  for (const { app, dir } of servers) {
    // Closing comes first, so that the server no longer uses the directory when it is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('security headers', () => {
  it.each([
    ['the page', 'GET', '/'],
    ['a script of the app', 'GET', '/sw.js'],
    ['an unknown path', 'GET', '/nothing-here'],
  ])("%s carries the app's policy, nosniff, a referrer policy and no framing", async (_name, method, url) => {
    const r = await plain.inject({ method: method as 'GET' | 'POST', url });
    const policy = parsePolicy(String(r.headers['content-security-policy']));
    // The build's own directives, relayed: the inline script's hash and the service elsewhere.
    expect(policy['script-src']).toEqual(["'self'", INLINE_HASH]);
    // The second address stands in the page's meta tag and nowhere in the server's configuration,
    // so finding it here shows that the policy was taken from the page.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example']);
    // Neither this directive nor object-src is in the page's meta tag: the server adds them.
    // Browsers ignore frame-ancestors in a meta tag, so it has to come as a header.
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(String(r.headers['content-security-policy'])).not.toMatch(/unsafe-eval/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['x-frame-options']).toBe('DENY');
    expect(r.headers['strict-transport-security']).toBeUndefined();
  });

  // Fetched by the app's scripts, never made into a document: the policy would be read by nobody.
  it.each([
    ['the catalogue', 'GET', '/tallowmere/setting', 200],
    ['an average time', 'POST', '/tallowmere/average_time', 200],
    ['a refused upload', 'POST', '/lexiwell/penholt/upload', 400],
    ['a policy report', 'POST', '/csp-reports', 204],
  ])('%s carries every header of the app but the policy and its report endpoint', async (_name, method, url, status) => {
    const page = await plain.inject({ method: 'GET', url: '/' });
    // The upload goes out without a body, which is what gets it refused with 400. The average time
    // is JSON sent as text/plain.
    const payload = url.endsWith('average_time') ? '{"all_level_no":1}' : url === '/csp-reports' ? '{"csp-report":{}}' : undefined;
    const type = url === '/csp-reports' ? 'application/csp-report' : 'text/plain; charset=utf-8';
    const r = await plain.inject({ method: method as 'GET' | 'POST', url, payload, headers: payload ? { 'content-type': type } : {} });
    expect(r.statusCode).toBe(status);
    // The expected array also fixes the number of document-only headers at two: a third one would
    // fail here.
    expect(DOCUMENT_ONLY_HEADERS.map((k) => r.headers[k])).toEqual([undefined, undefined]);
    // Every other header the page's reply has for its security, with the same value.
    const shared = Object.keys(page.headers).filter((k) => !PER_REPLY.has(k) && !DOCUMENT_ONLY_HEADERS.includes(k));
    // Guards the comparison below, which would pass without checking anything if the page had lost
    // these headers too.
    expect(shared).toEqual(
      expect.arrayContaining(['x-content-type-options', 'referrer-policy', 'x-frame-options', 'cross-origin-resource-policy']),
    );
    // Built from the page's header names, so a header missing from this reply shows up as
    // undefined and fails. Headers found only in this reply are not noticed.
    expect(Object.fromEntries(shared.map((k) => [k, r.headers[k]]))).toEqual(Object.fromEntries(shared.map((k) => [k, page.headers[k]])));
  });

  it.each(['/tallowmere/describe/privacy', '/tallowmere/describe/user'])(
    '%s runs no script and may be framed by the service itself and the allowed app origins',
    async (url) => {
      const r = await plain.inject({ method: 'GET', url });
      expect(r.statusCode).toBe(200);
      const policy = parsePolicy(String(r.headers['content-security-policy']));
      expect(policy['default-src']).toEqual(["'none'"]);
      // With no script-src, browsers fall back to default-src, which is 'none', so scripts stay
      // blocked.
      expect(policy['script-src']).toBeUndefined();
      expect(policy['frame-ancestors']).toEqual(
        expect.arrayContaining(["'self'", 'https://localhost', 'capacitor://localhost', 'https://play.example']),
      );
      // X-Frame-Options has no way to list several origins, so the permission is expressed through
      // frame-ancestors alone.
      expect(r.headers['x-frame-options']).toBeUndefined();
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('asks for HTTPS only when the public address is https', async () => {
    const r = await behindHttps.inject({ method: 'GET', url: '/healthz' });
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days.
    expect(r.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/);
  });
});

describe('policyOfPage', () => {
  it.each([
    ['no meta tag', '<html><head></head></html>', null],
    ['another meta tag', '<meta name="description" content="a; b">', null],
    [
      'single quotes, entities',
      `<meta content='script-src &#39;self&#39;' http-equiv='content-security-policy'>`,
      { 'script-src': ["'self'"] },
    ],
  ])('%s', (_name, html, expected) => {
    // A page without a policy gives null rather than an empty policy. The last case also puts
    // content before http-equiv and writes the name in lower case, so neither attribute order nor
    // case may matter.
    expect(policyOfPage(html)).toEqual(expected);
  });
});

describe('policy violation reports', () => {
  // The second argument lands in the query of the reported page address. It serves as a marker to
  // look for in the log, or as filler to make the body too large.
  const legacy = (directive: string, secret = 'x') =>
    JSON.stringify({
      'csp-report': { 'document-uri': `https://a.example/?${secret}`, 'violated-directive': directive, 'effective-directive': directive },
    });
  // This format carries a list, so a single request can add to several directives.
  const reportingApi = (...directives: string[]) =>
    JSON.stringify(
      directives.map((d) => ({ type: 'csp-violation', url: 'https://a.example/', body: { effectiveDirective: d, blockedURL: 'inline' } })),
    );
  // The default address differs from the ones used for the allowance below, so the earlier reports
  // do not use up any of it.
  const send = (app: FastifyInstance, type: string, payload: string, remoteAddress = '192.0.2.1') =>
    app.inject({ method: 'POST', url: '/csp-reports', headers: { 'content-type': type }, payload, remoteAddress });

  it("the app's policy names the report route, by report-uri and by a report-to group", async () => {
    const r = await plain.inject({ method: 'GET', url: '/' });
    const policy = parsePolicy(String(r.headers['content-security-policy']));
    expect([policy['report-uri'], policy['report-to']]).toEqual([['/csp-reports'], ['quillmoor-csp']]);
    // The group name here has to equal the one in the policy's report-to, or browsers would not
    // find the endpoint.
    expect(r.headers['reporting-endpoints']).toBe('quillmoor-csp="/csp-reports"');
  });

  it('counts reports of both formats by directive in /metrics, refuses what is not a small JSON report, and logs no body', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmoor-reports-'));
    const stream = new PassThrough();
    let log = '';
    stream.on('data', (b: Buffer) => (log += b.toString()));
    const app = await buildServer(testConfig(dir, { logLevel: 'info' }), {
      recognizer: { recognize: () => [] },
      speech: null,
      logStream: stream,
    });
    servers.push({ app, dir });
    const answers = [
      (await send(app, 'application/csp-report', legacy('style-src-elem', 'secret-token'))).statusCode,
      (await send(app, 'application/csp-report', legacy("script-src 'self'"))).statusCode,
      (await send(app, 'application/reports+json', reportingApi('style-src-elem', 'made-up-directive'))).statusCode,
      (await send(app, 'application/csp-report', '{"csp-report":')).statusCode,
      (await send(app, 'application/csp-report', legacy('style-src-elem', 'x'.repeat(20_000)))).statusCode,
      (await send(app, 'text/html', '<p>')).statusCode,
    ];
    // Three well-formed reports are accepted; then come JSON that breaks off (400), a body of over
    // 20,000 characters (413) and a content type that is not a report (415).
    expect(answers).toEqual([204, 204, 204, 400, 413, 415]);
    const text = await app.metrics.text();
    // One from the first legacy report and one from the list. The oversized report named the same
    // directive but was refused, so it adds nothing.
    expect(text).toContain('quillmoor_policy_violations_total{directive="style-src-elem"} 2');
    // The report said "script-src 'self'": the count goes by the directive's name, without its
    // sources.
    expect(text).toContain('quillmoor_policy_violations_total{directive="script-src"} 1');
    // The invented name is counted under a common label, so senders cannot create new metric
    // series at will.
    expect(text).toContain('quillmoor_policy_violations_total{directive="other"} 1');
    // Shows that the request was logged at all; without this, the next check would also pass on an
    // empty log.
    expect(log).toContain('/csp-reports');
    expect(log).not.toContain('secret-token');

    // Per network and minute: past the allowance, refused unread; another network goes on.
    const codes = [];
    for (let i = 0; i < 62; i++) codes.push((await send(app, 'application/csp-report', legacy('img-src'), '198.51.100.9')).statusCode);
    expect(codes.filter((c) => c === 204)).toHaveLength(60);
    // The first 60 requests use up the allowance, so the last two of the 62 are the ones refused.
    expect(codes.slice(-2)).toEqual([429, 429]);
    // The neighbouring IPv4 address still gets through, so the allowance belongs to a single
    // address and not to a wider range.
    expect((await send(app, 'application/csp-report', legacy('img-src'), '198.51.100.10')).statusCode).toBe(204);
  });
});
