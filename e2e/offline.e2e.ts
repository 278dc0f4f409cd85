import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, launch } from './browser';
import { levelLine, medians, write } from './play';
import { startService, type RunningService } from './service';

// Offline play: a first visit online leaves everything needed on the device; with the service
// stopped the game starts from the service worker, recognises on the device, explains from the
// packed dictionary, keeps the progress, and the time report waits until the service is back.
// The service here is this file's own (the shared one of the other tests must keep running).

const ROOT = join(import.meta.dirname, '..');

async function post(url: string, body: unknown): Promise<{ data: unknown }> {
  const r = await fetch(url, { method: 'POST', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: JSON.stringify(body) });
  return (await r.json()) as { data: unknown };
}

async function loaded(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
}

/** The offline data the page and the worker keep: the templates and the dictionary. */
async function keptData(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await caches.open('quillmoor-offline-data')).keys()).map((r) => new URL(r.url).pathname));
}

/** Paths of the recordings kept for offline play. */
async function keptRecordings(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await (await caches.open('quillmoor-recordings')).keys()).map((r) => new URL(r.url).pathname));
}

let browser: Browser;
let dataDir: string;
let service: RunningService;
let context: BrowserContext;

beforeAll(async () => {
  browser = await launch();
  dataDir = mkdtempSync(join(tmpdir(), 'quillmoor-offline-'));
  service = await startService({}, { dataDir });
  context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('offline play', () => {
  it('the device answers the shared handwriting fixtures as the service does', async () => {
    const page = await context.newPage();
    await page.goto(service.url + '/?ads=0');
    await loaded(page);
    const bundle = readdirSync(join(ROOT, 'app/dist/bundle'));
    const worker = bundle.find((f) => /^recognition_worker-.*\.js$/.test(f))!;
    const templates = bundle.find((f) => /^templates-.*\.bin$/.test(f))!;
    const fixtures = JSON.parse(readFileSync(join(ROOT, 'recognition/src/fixtures/handwriting.json'), 'utf8')) as {
      char: string;
      other: string;
      strokes: [number, number][][];
    }[];
    // As the writing area sends them: a 318 px grid, integer points.
    const cases = fixtures.flatMap((f) => {
      const strokes = f.strokes.map((s) => s.map(([x, y]) => [Math.round((x * 318) / 1000), Math.round((y * 318) / 1000)]));
      return [f.char, f.other].map((candidate) => ({ strokes, candidate }));
    });
    const onDevice = await page.evaluate(
      async ({ worker, templates, cases }) => {
        const w = new Worker(`bundle/${worker}`, { type: 'module' });
        const replies: unknown[] = [];
        let wake: () => void = () => {};
        w.onmessage = (e: MessageEvent) => {
          replies.push(e.data);
          wake();
        };
        const next = () => new Promise<void>((r) => (wake = r));
        w.postMessage({ type: 'load', url: new URL(`bundle/${templates}`, location.href).href });
        await next();
        const answers: unknown[] = [];
        for (const [id, c] of cases.entries()) {
          w.postMessage({ type: 'recognize', id, strokes: c.strokes, candidate: c.candidate });
          await next();
          answers.push((replies[replies.length - 1] as { answer: unknown }).answer);
        }
        w.terminate();
        return { ready: replies[0], answers };
      },
      { worker, templates, cases },
    );
    expect(onDevice.ready).toMatchObject({ type: 'ready' });
    const byService: unknown[] = [];
    for (const c of cases)
      byService.push((await post(service.url + '/lexiwell/penholt/upload', { strokeslist: c.strokes, candidate: [c.candidate] })).data);
    expect(onDevice.answers).toEqual(byService);
    // The fixtures' characters are accepted and their look-alikes are not, on both sides. Two
    // fixtures sent as their bare points (not densified as a finger writes them) are rejected
    // today: 于 ranks 干 and 千 first; 扣 looks turned to the coarse stage, and 扼 and 抠 fit
    // better from the turned start. Densified, as the writing area sends ink, both are accepted.
    const knownMisses = new Set(['于', '扣']);
    expect(cases.map((c, i) => (byService[i] as string[]).includes(c.candidate))).toEqual(
      cases.map((c, i) => i % 2 === 0 && !knownMisses.has(c.candidate)),
    );
    await page.close();
  });

  it('a first visit online, then level 1 solved with the service stopped; the time report arrives when it is back', async () => {
    const page = await context.newPage();
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    await page.goto(service.url + '/?ads=0');
    await loaded(page);
    const agree = page.getByRole('button', { name: '同意', exact: true });
    await agree.click();
    await agree.waitFor({ state: 'detached' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Templates and dictionary arrive after the first playable frame and are kept.
    await expect
      .poll(() => keptData(page), { timeout: 30000 })
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/\/bundle\/templates-.*\.bin$/),
          expect.stringMatching(/\/bundle\/dictionary-.*\.json$/),
        ]),
      );

    await service.stop();
    await page.reload();
    await loaded(page);
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第1关 难度：/);
    await page.getByText('平均耗时：-', { exact: true }).waitFor();
    await write(page, medians('古'));
    await page.getByRole('button', { name: '确定' }).click();

    const close = page.getByRole('button', { name: '关闭', exact: true });
    await close.waitFor({ timeout: 20000 });
    // 古's explanation from the packed dictionary, and no explanation audio to offer.
    await page.getByText('古（gǔ）', { exact: false }).first().waitFor();
    await page.getByText('古代', { exact: false }).first().waitFor();
    expect(await page.getByRole('button', { name: '解析' }).count()).toBe(0);
    expect(log).toContain('recognised on the device (Failed to fetch)');
    await close.click();
    await expect.poll(() => levelLine(page).textContent(), { timeout: 10000 }).toMatch(/^第1章 第2关 难度：/);

    await page.reload();
    await loaded(page);
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第2关 难度：/);

    // The service is back on the same address: the next start sends the kept report.
    service = await startService({}, { dataDir, port: Number(new URL(service.url).port) });
    expect((await post(service.url + '/tallowmere/average_time', { all_level_no: 1 })).data).toBeNull();
    await page.reload();
    await loaded(page);
    await expect
      .poll(async () => (await post(service.url + '/tallowmere/average_time', { all_level_no: 1 })).data, { timeout: 15000 })
      .toEqual(expect.any(Number));
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.time_outbox'))).toBe(JSON.stringify('[]'));
    await page.close();
  });

  it('the readings of the levels reached while online play once the connection has gone', async () => {
    const online = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    await online.addInitScript(() => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
    const page = await online.newPage();
    const log: string[] = [];
    page.on('console', (m) => log.push(m.text()));
    // An installed game: its service worker holds the page from the second start on.
    await page.goto(service.url + '/?ads=0&test-hooks');
    await loaded(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await loaded(page);
    await write(page, medians('古'));
    await page.getByRole('button', { name: '确定' }).click();
    const close = page.getByRole('button', { name: '关闭', exact: true });
    await close.click({ timeout: 20000 });
    await expect.poll(() => levelLine(page).textContent(), { timeout: 10000 }).toMatch(/^第1章 第2关 难度：/);
    // Level 2 is on the page: its reading and those of the ten levels after it are kept.
    const ahead = await page.evaluate(() =>
      window
        .__quillmoor!.globals.spelling_list.flatMap((c) => c.children)
        .slice(1, 12)
        .map((e) => new URL(String(e.reader)).pathname),
    );
    expect(ahead).toHaveLength(11);
    await expect.poll(() => keptRecordings(page), { timeout: 20000 }).toEqual(expect.arrayContaining(ahead));

    // The connection goes, in the middle of the run: level 2 is solved on the device and read out.
    const port = Number(new URL(service.url).port);
    await service.stop();
    await write(page, medians('盅'));
    await page.getByRole('button', { name: '确定' }).click();
    await close.waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: '文字' }).click();
    await expect.poll(() => log.filter((l) => l.includes('recognised on the device')).length).toBe(1);
    await page.waitForTimeout(500);
    expect(log.filter((l) => /reading .* not played/.test(l))).toEqual([]);
    await online.close();
    service = await startService({}, { dataDir, port });
  });
});
