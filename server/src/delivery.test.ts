/*
 * Writes a small built app into a temporary folder, starts the service on it and checks how its
 * answers are compressed, cached and revalidated. One instance is started before the tests and
 * shared by them; requests are injected and change nothing, so the tests do not depend on each
 * other's order. The path rule, the validators and the store of compressed copies are also called
 * directly, without the service.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type { ServerConfig } from './config';
import { testConfig } from './test_config';
import { appCacheControl, CACHE_CONTROL, CompressedCopies, matchesEtag, weakEtag } from './delivery';
import type { Recognizer } from '@quillmoor/recognition';

let app: FastifyInstance;
let dataDir: string;
let config: ServerConfig;
/**
 * About 10 KB of repetitive text: well over COMPRESS_THRESHOLD, and regular enough to shrink to
 * less than half, which the compression test demands.
 */
const script = 'export const tiles = ' + JSON.stringify(Array.from({ length: 400 }, (_, i) => `assets/spelling/${i}.svg`)) + ';\n';
const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">' + '<path d="M1 1L2 2"/>'.repeat(200) + '</svg>';

beforeAll(async () => {
  // The same temporary folder holds the service's data and the built app, so removing this one
  // folder at the end clears both.
  dataDir = mkdtempSync(join(tmpdir(), 'quillmoor-delivery-'));
  // A small built app: the page, a hashed script, a part tile, a sound, the service worker.
  const appDir = join(dataDir, 'app');
  mkdirSync(join(appDir, 'bundle'), { recursive: true });
  mkdirSync(join(appDir, 'assets', 'spelling'), { recursive: true });
  // The repeated paragraph adds 2400 bytes. With the title alone the page would stay under the
  // 1024-byte threshold and go out uncompressed.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>x</title>' + '<p>hello</p>'.repeat(200));
  writeFileSync(join(appDir, 'bundle', 'index-Ab12Cd34.js'), script);
  writeFileSync(join(appDir, 'assets', 'spelling', '16.svg'), svg);
  // 4000 equal bytes are above the threshold and would compress very well, so an uncompressed
  // answer shows that the type of the file decided, not its size.
  writeFileSync(join(appDir, 'assets', 'click.mp3'), Buffer.alloc(4000, 7));
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {});'.repeat(40));
  // The build's best-quality copies of the script.
  writeFileSync(join(appDir, 'bundle', 'index-Ab12Cd34.js.br'), brotliCompressSync(script));
  // Level 9 has to match the level in the test that compares the stored copy byte for byte.
  writeFileSync(join(appDir, 'bundle', 'index-Ab12Cd34.js.gz'), gzipSync(script, { level: 9 }));
  config = testConfig(dataDir, { appDir, contactEmail: 'hello@quillmoor.example' });
  const recognizer: Recognizer = { recognize: () => [] };
  app = await buildServer(config, { recognizer, speech: null });
});

afterAll(async () => {
  // Closed first, so that the folder is not removed while the service may still be using files in
  // it.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Injected requests carry no Accept-Encoding unless one is given here, so a call without headers
 * yields the plain answer. Nothing is decoded on the way back: rawPayload holds the bytes as sent.
 */
const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

describe('compression', () => {
  // The rows reach a compressed answer in different ways: the script has stored copies, the page
  // and the tile are compressed on the fly, and the catalogue is sent from copies kept in memory.
  it.each([
    ['/', 'text/html'],
    ['/bundle/index-Ab12Cd34.js', 'javascript'],
    ['/assets/spelling/16.svg', 'image/svg+xml'],
    ['/tallowmere/setting', 'application/json'],
  ])('%s: brotli when preferred, gzip when only that is accepted, plain otherwise', async (url, type) => {
    const plain = await get(url);
    expect(plain.statusCode).toBe(200);
    expect(plain.headers['content-type']).toContain(type);
    expect(plain.headers['content-encoding']).toBeUndefined();

    // From the app wrapper's origin: the answer says it varies by that too.
    const br = await get(url, { 'accept-encoding': 'gzip, deflate, br', origin: 'https://localhost' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['access-control-allow-origin']).toBe('https://localhost');
    // Compared as a set, because the order of the names does not matter. Both must be there: if
    // accept-encoding replaced origin, a shared cache could give one origin's answer to another.
    expect(String(br.headers['vary']).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['origin', 'accept-encoding']));
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    expect(br.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);

    const gz = await get(url, { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
  });

  it("the build's compressed copies are sent as they are, with the original's validator", async () => {
    const plain = await get('/bundle/index-Ab12Cd34.js');
    const br = await get('/bundle/index-Ab12Cd34.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    // Equality of the encoded bytes, not just of the decoded text, is what shows that the stored
    // copy was sent rather than one compressed at the lower on-the-fly quality.
    expect(br.rawPayload).toEqual(brotliCompressSync(script));
    expect(br.headers['content-type']).toBe(plain.headers['content-type']);
    expect(br.headers['cache-control']).toBe(CACHE_CONTROL.hashed);
    const gz = await get('/bundle/index-Ab12Cd34.js', { 'accept-encoding': 'gzip' });
    expect(gz.rawPayload).toEqual(gzipSync(script, { level: 9 }));
    const again = await get('/bundle/index-Ab12Cd34.js', { 'accept-encoding': 'br', 'if-none-match': br.headers['etag'] as string });
    expect(again.statusCode).toBe(304);
  });

  it('audio and tiny answers go out as they are', async () => {
    const mp3 = await get('/assets/click.mp3', { 'accept-encoding': 'br, gzip' });
    expect(mp3.statusCode).toBe(200);
    expect(mp3.headers['content-encoding']).toBeUndefined();
    // The body {"data":"ok"} is 13 bytes, far below the threshold of 1024.
    const health = await get('/healthz', { 'accept-encoding': 'br, gzip' });
    expect(health.headers['content-encoding']).toBeUndefined();
    expect(health.json()).toEqual({ data: 'ok' });
  });
});

describe('caching', () => {
  // The last two rows are answers that must not be stored at all: a cached 404 could hide a file
  // that exists later.
  it.each([
    ['/bundle/index-Ab12Cd34.js', CACHE_CONTROL.hashed],
    ['/', CACHE_CONTROL.revalidate],
    ['/index.html', CACHE_CONTROL.revalidate],
    ['/sw.js', CACHE_CONTROL.revalidate],
    ['/assets/spelling/16.svg', CACHE_CONTROL.revalidate],
    ['/tallowmere/setting', CACHE_CONTROL.revalidate],
    ['/healthz', 'no-store'],
    ['/no/such/file', 'no-store'],
  ])('%s: %s', async (url, cacheControl) => {
    const r = await get(url);
    expect(r.headers['cache-control']).toBe(cacheControl);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(['/', '/assets/spelling/16.svg', '/tallowmere/setting'])(
    '%s: a repeat request with its validator gets 304 and no body',
    async (url) => {
      const first = await get(url, { 'accept-encoding': 'br' });
      const etag = first.headers['etag'] as string;
      expect(etag).toBeTruthy();
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      // A validator that does not match must bring the full answer, not a 304.
      const other = await get(url, { 'if-none-match': 'W/"something-else"' });
      expect(other.statusCode).toBe(200);
      // The first answer was brotli and this one is plain, yet the validator is the same: it
      // stands for the content, not for the encoded bytes.
      expect(other.headers['etag']).toBe(etag);
    },
  );

  it('the catalogue validator follows the addresses in it', async () => {
    // Reader addresses come from PUBLIC_URL (never the Host header): another public address
    // gives another validator, and a validator of the old addresses gets the new catalogue.
    const other = await buildServer({ ...config, publicUrl: 'https://two.test' }, { recognizer: { recognize: () => [] }, speech: null });
    // The second service is closed even when an expectation fails, since afterAll only closes the
    // shared one.
    try {
      // The Host header names the other service's public address on purpose; the body checked
      // below must not pick it up.
      const a = await get('/tallowmere/setting', { host: 'two.test' });
      const b = await other.inject({ method: 'GET', url: '/tallowmere/setting' });
      expect(a.headers['etag']).not.toBe(b.headers['etag']);
      expect(a.body).not.toContain('two.test');
      const stale = await other.inject({
        method: 'GET',
        url: '/tallowmere/setting',
        headers: { 'if-none-match': a.headers['etag'] as string },
      });
      expect(stale.statusCode).toBe(200);
      expect(stale.body).toContain('https://two.test');
    } finally {
      await other.close();
    }
  });

  it('file paths: only the hashed bundle folder is kept for good', () => {
    // Only the first segment of the path counts. "assets/bundle/x.png" starts with "assets", and
    // the first segment of "bundle.js" is the whole name, so a plain prefix test would wrongly
    // keep it for a year.
    expect(appCacheControl('bundle/index-1a2b.js')).toBe(CACHE_CONTROL.hashed);
    expect(appCacheControl('assets/bundle/x.png')).toBe(CACHE_CONTROL.revalidate);
    expect(appCacheControl('bundle.js')).toBe(CACHE_CONTROL.revalidate);
  });

  it('validators: weak comparison, lists and "*"', () => {
    const tag = weakEtag('abc');
    // The characters allowed between the quotes exclude the comma, which matchesEtag relies on
    // when it splits a list at commas.
    expect(tag).toMatch(/^W\/"[\w-]+"$/);
    expect(weakEtag('abc')).toBe(tag);
    expect(weakEtag('abd')).not.toBe(tag);
    expect(matchesEtag(tag, tag)).toBe(true);
    // Without its first two characters the tag loses the W/ mark and looks strong; weak comparison
    // ignores that difference.
    expect(matchesEtag(tag.slice(2), tag)).toBe(true);
    expect(matchesEtag(`"x", ${tag}`, tag)).toBe(true);
    expect(matchesEtag('*', tag)).toBe(true);
    expect(matchesEtag('"x"', tag)).toBe(false);
    expect(matchesEtag(undefined, tag)).toBe(false);
  });
});

describe('compressed copies of the catalogue', () => {
  it('each version is compressed once per encoding, also when many ask at once', async () => {
    // An instance of its own, so that copies made for the route's requests do not enter the count
    // below.
    const copies = new CompressedCopies();
    const v1 = JSON.stringify({ data: 'x'.repeat(5000) });
    const v2 = JSON.stringify({ data: 'y'.repeat(5000) });
    // The three calls are made before any compression can finish. They share one result because
    // the promise itself is stored, not the finished buffer.
    const [a, b] = await Promise.all([copies.get('W/"1"', 'br', v1), copies.get('W/"1"', 'br', v1), copies.get('W/"1"', 'br', v1)]);
    expect(a).toBe(b);
    expect(brotliDecompressSync(a).toString()).toBe(v1);
    expect(gunzipSync(await copies.get('W/"1"', 'gzip', v1)).toString()).toBe(v1);
    expect(brotliDecompressSync(await copies.get('W/"2"', 'br', v2)).toString()).toBe(v2);
    // Five calls but three compressions: brotli and gzip of the first version, and brotli of the
    // second.
    expect(copies.compressions).toBe(3);
  });

  // q=0 rules brotli out although it is named, identity leaves neither encoding, and "*" accepts
  // both, so the service's own first choice, brotli, wins.
  it.each([
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    ['*', 'br'],
  ])('the route answers Accept-Encoding %s with %s', async (accept, encoding) => {
    const r = await get('/tallowmere/setting', { 'accept-encoding': accept });
    expect(r.headers['content-encoding']).toBe(encoding);
    // Decoded exactly once: a kept copy that the on-the-fly compression had encoded again would
    // not parse as JSON below.
    const body = encoding === 'br' ? brotliDecompressSync(r.rawPayload) : encoding === 'gzip' ? gunzipSync(r.rawPayload) : r.rawPayload;
    expect(JSON.parse(body.toString())).toHaveProperty('data.answer_list2');
  });
});
