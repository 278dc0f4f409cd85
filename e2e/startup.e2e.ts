import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, PHONE } from './browser';
import { ServiceProxy } from './service_proxy';

// The start as a phone sees it: what is fetched before the first screen and what waits for it,
// the installable web app, and a start with the service out of reach after one visit.

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** The current level's part tiles: loaded images under the game tab. */
async function tilesDrawn(page: Page): Promise<number> {
  const tiles = page.locator('index-page spelling-tile img');
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
  await expect
    .poll(() => tiles.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0) && imgs.length), { timeout: 10000 })
    .toBeGreaterThanOrEqual(2);
  return tiles.count();
}

async function consentedContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
  return context;
}

describe('start-up', () => {
  it('one catalogue request, and the images of hidden pages only after the first screen is drawn', async () => {
    const context = await consentedContext();
    const page = await context.newPage();
    const started: string[] = [];
    const tilesDone = new Set<string>();
    /** For each image of a hidden page: how many part tiles had arrived when it was asked for. */
    const tilesBefore = new Map<string, number>();
    const path = (url: string) => decodeURI(new URL(url).pathname);
    page.on('request', (r) => {
      const p = path(r.url());
      started.push(p);
      if (p.startsWith('/assets/Quillmoor') || p.startsWith('/assets/关卡')) tilesBefore.set(p.replace(/-\d+\.webp$/, ''), tilesDone.size);
    });
    page.on('requestfinished', (r) => {
      if (path(r.url()).startsWith('/assets/spelling/')) tilesDone.add(path(r.url()));
    });
    await page.goto(baseUrl() + '/?ads=0');
    const tiles = await tilesDrawn(page);
    // The hidden pages are built once the page is idle; their images follow.
    await expect.poll(() => tilesBefore.size, { timeout: 10000 }).toBe(3);

    expect(started.filter((p) => p === '/tallowmere/setting')).toHaveLength(1);
    expect([...tilesBefore.values()]).toEqual([tiles, tiles, tiles]);
    await context.close();
  });

  it('is installable: a manifest with the game name, portrait, its colours and the launcher icon', async () => {
    const context = await consentedContext();
    const page = await context.newPage();
    await page.goto(baseUrl() + '/?ads=0');
    const href = await page.locator('link[rel=manifest]').getAttribute('href');
    const manifest = (await (await page.request.get(new URL(href!, page.url()).href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'Brindlewick',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#dfc18f',
      theme_color: '#986415',
    });
    expect(manifest['icons']).toEqual([expect.objectContaining({ src: 'assets/ic_launcher.png', sizes: '512x512' })]);
    const icon = await page.request.get(new URL('assets/ic_launcher.png', page.url()).href);
    expect(icon.headers()['content-type']).toBe('image/png');
    await context.close();
  });

  it('after one visit the game starts with the service unreachable, on the built-in catalogue', async () => {
    const proxy = new ServiceProxy(new URL(baseUrl()));
    const origin = await proxy.listen();
    const context = await consentedContext();
    try {
      const first = await context.newPage();
      await first.goto(origin + '/?ads=0');
      await tilesDrawn(first);
      // The service worker has installed (its precache complete) once it is ready.
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.close();

      await proxy.close();
      const page = await context.newPage();
      const failed: string[] = [];
      page.on('requestfailed', (r) => failed.push(new URL(r.url()).pathname));
      await page.goto(origin + '/?ads=0');
      expect(await tilesDrawn(page)).toBe(2);
      // Chapter 1, level 1 of the built-in catalogue ("古": parts 16 and 18).
      const shown = await page.locator('index-page spelling-tile').evaluateAll((t) => t.map((e) => e.getAttribute('part-id')).sort());
      expect(shown).toEqual(['16', '18']);
      expect(failed).toContain('/tallowmere/setting');

      // The other pages and their images come from the app's own copy too.
      await page.getByRole('tab', { name: '设置' }).click();
      await expect
        .poll(() => page.locator('setting-page img.product').evaluate((i) => (i as HTMLImageElement).naturalWidth), { timeout: 10000 })
        .toBeGreaterThan(0);
      await page.getByRole('tab', { name: '关卡' }).click();
      // The chapters near the top of the list (the list draws what is near the screen).
      await expect.poll(() => page.locator('level-page level-button').count(), { timeout: 10000 }).toBeGreaterThan(30);
    } finally {
      await context.close();
      await proxy.close();
    }
  });
});
