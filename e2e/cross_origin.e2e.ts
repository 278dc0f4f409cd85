import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, PHONE } from './browser';
import { closeAd, levelLine, loaded, medians, write } from './play';
import { startService, type RunningService } from './service';

// The game as the app wrapper runs it: built with VITE_BASE_URL for a service on another
// origin, and loaded from a plain file server that has no service routes at all. Every
// exchange must cross origins, so it works only if the service allows the page's origin (here
// through CORS_ORIGINS; the wrapper's own origins are always allowed).

let browser: Browser;
let files: FastifyInstance;
let service: RunningService;
let appDir = '';
let pageOrigin = '';

async function buildApp(outDir: string, baseUrl: string): Promise<void> {
  const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: resolve('app'),
    env: { ...process.env, VITE_BASE_URL: baseUrl, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const code = await new Promise<number | null>((r) => child.once('exit', r));
  if (code !== 0) throw new Error(`vite build exited with ${code}`);
}

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'quillmoor-wrapper-app-'));
  // The file server's origin must be known to the service, and the service's to the build.
  files = Fastify();
  await files.register(fastifyStatic, { root: appDir });
  pageOrigin = (await files.listen({ host: '127.0.0.1', port: 0 })).replace(/\/$/, '');
  service = await startService({ CORS_ORIGINS: pageOrigin });
  await buildApp(appDir, service.url);
  browser = await launch();
}, 120000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await files?.close();
  if (appDir) rmSync(appDir, { recursive: true, force: true });
});

describe('the game on another origin than its service', () => {
  it('plays level 1: catalogue, recognition, time report and word lookup all reach the service', async () => {
    const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    const page = await context.newPage();
    const exchanges: string[] = [];
    const failed: string[] = [];
    page.on('requestfinished', (r) => {
      const url = new URL(r.url());
      if (url.origin === service.url) exchanges.push(`${r.method()} ${url.pathname}`);
    });
    page.on('requestfailed', (r) => failed.push(`${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
    const seen = new Map<string, number>();
    page.on('response', (r) => seen.set(new URL(r.url()).origin + new URL(r.url()).pathname, r.status()));

    await page.goto(pageOrigin + '/?test-hooks&ad_ms=300');
    await loaded(page);
    await closeAd(page, 2000);
    // The catalogue came from the service (its levels carry "reader" addresses of the service).
    const reader = await page.evaluate(() => {
      const g = (window as unknown as { __quillmoor: { globals: { spelling_list: { children: { word: string; reader?: string }[] }[] } } })
        .__quillmoor.globals;
      return g.spelling_list[0].children[0];
    });
    expect(reader.reader?.startsWith(service.url + '/media/voice/')).toBe(true);

    await write(page, medians(reader.word));
    await page.getByRole('button', { name: '确定' }).click();
    await closeAd(page, 5000);
    const close = page.getByRole('button', { name: '关闭', exact: true });
    await close.waitFor({ timeout: 20000 });
    await close.click();
    await expect.poll(() => levelLine(page).textContent(), { timeout: 10000 }).toMatch(/^第1章 第2关 难度：/);

    for (const path of [
      '/tallowmere/setting',
      '/lexiwell/penholt/upload',
      '/tallowmere/complete',
      '/lexiwell/word',
      '/tallowmere/average_time',
    ]) {
      expect(exchanges).toContain(`${path === '/tallowmere/setting' ? 'GET' : 'POST'} ${path}`);
      expect(seen.get(service.url + path)).toBe(200);
    }
    // Nothing was asked of the file server but files, and nothing failed.
    expect([...seen.keys()].filter((k) => k.startsWith(pageOrigin) && /\/(tallowmere|lexiwell)\//.test(k))).toEqual([]);
    expect(failed.filter((f) => f.startsWith('POST') || f.includes(service.url))).toEqual([]);
    await context.close();
  });
});
