import { mkdirSync, writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, openGame } from './browser';

// The settings tab, the privacy consent at the first and second start, and the help poster.

const SHOTS = '/tmp/shots';
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/** Capacitor Preferences on the web: localStorage, "CapacitorStorage." + key, JSON values. */
function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const v = localStorage.getItem('CapacitorStorage.' + k);
    return v === null ? null : (JSON.parse(v) as unknown);
  }, key);
}

async function loaded(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
}

/** A game that was given the privacy consent at an earlier start, without ads. */
async function consentedGame(query = 'ads=0'): Promise<Page> {
  const page = await openGame(browser, query, () => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
  await loaded(page);
  return page;
}

const consentDialog = (page: Page) => page.getByRole('button', { name: '不同意' });
const viewer = (page: Page) => page.locator('web-browser');

describe('privacy consent at start', () => {
  it('first start asks; a link shows its page and comes back; agreeing starts ads without a splash; the next start shows the splash', async () => {
    const page = await openGame(browser, 'ad_ms=1500');
    await consentDialog(page).waitFor();

    // The user agreement link: the dialog goes, the page comes, covered until it has loaded.
    await page.getByRole('button', { name: '用户协议' }).click();
    await viewer(page).waitFor();
    await expect.poll(() => viewer(page).locator('h1').textContent()).toBe('用户协议');
    await viewer(page).getByTestId('browser-cover').waitFor({ state: 'detached', timeout: 10000 });
    const frame = page.frameLocator('web-browser iframe');
    await expect.poll(async () => (await frame.locator('body').textContent())?.length ?? 0).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}/viewer.png` });
    // The system back key leaves the viewer and the dialog asks again.
    await page.keyboard.press('Escape');
    await viewer(page).waitFor({ state: 'detached' });
    await consentDialog(page).waitFor();
    expect(await stored(page, 'is_yinsi')).toBeNull();

    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect.poll(() => stored(page, 'is_yinsi')).toBe(true);
    await page.waitForTimeout(1000);
    expect(await page.locator('[data-simulated-ad]').count()).toBe(0);

    await page.reload();
    await page.locator('[data-simulated-ad="开屏广告"]').waitFor({ timeout: 10000 });
    expect(await consentDialog(page).count()).toBe(0);
    await page.close();
  });

  it('refusing ends the game and stores nothing', async () => {
    const page = await openGame(browser, 'ads=0');
    await consentDialog(page).click();
    await page.locator('[data-exit-code="0"]').waitFor();
    expect(await stored(page, 'is_yinsi')).toBeNull();
    await page.close();
  });

  it('the back key on the consent dialog decides nothing and leaves the game playable', async () => {
    const page = await openGame(browser, 'ads=0');
    await consentDialog(page).waitFor();
    await page.keyboard.press('Escape');
    await consentDialog(page).waitFor({ state: 'detached' });
    await loaded(page);
    expect(await stored(page, 'is_yinsi')).toBeNull();
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('switch', { name: '音量' }).waitFor();
    await page.close();
  });
});

describe('settings tab', () => {
  it('switches are stored, and the entries open their dialogs, pages and the share', async () => {
    const page = await consentedGame();
    await page.getByRole('tab', { name: '设置' }).click();
    const sound = page.getByRole('switch', { name: '音量' });
    const vibration = page.getByRole('switch', { name: '振动' });
    expect(await sound.getAttribute('aria-checked')).toBe('true');
    expect(await vibration.getAttribute('aria-checked')).toBe('true');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/settings.png` });

    await sound.click();
    await expect.poll(() => stored(page, 'isvolume')).toBe(false);
    expect(await sound.getAttribute('aria-checked')).toBe('false');
    await vibration.click();
    await expect.poll(() => stored(page, 'isvibrate')).toBe(false);

    // Both stay off at the next start.
    await page.reload();
    await loaded(page);
    await page.getByRole('tab', { name: '设置' }).click();
    expect(await page.getByRole('switch', { name: '音量' }).getAttribute('aria-checked')).toBe('false');
    expect(await page.getByRole('switch', { name: '振动' }).getAttribute('aria-checked')).toBe('false');

    const entry = (name: string) => page.locator('setting-button').filter({ hasText: name }).locator('button');

    await entry('关于').click();
    await page.getByText(/^Version /).waitFor();
    await page.keyboard.press('Escape');
    await page.getByText(/^Version /).waitFor({ state: 'detached' });

    await entry('反馈').click();
    await page.getByRole('textbox').first().waitFor();
    await page.getByRole('button', { name: /发送|send/i }).click();
    await page.getByText('联系方式需要填写哦').waitFor();
    await page.keyboard.press('Escape');

    await entry('隐私政策').click();
    await expect.poll(() => viewer(page).locator('h1').textContent()).toBe('隐私政策');
    expect(await viewer(page).locator('iframe').getAttribute('src')).toBe(baseUrl() + '/tallowmere/describe/privacy');
    await viewer(page).getByRole('button', { name: '返回' }).click();
    await viewer(page).waitFor({ state: 'detached' });
    // The back key went to the viewer, not to the tabs: still on the settings tab.
    expect(await page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('设置');

    // Headless Chromium cannot share files, so the picture is downloaded instead.
    const download = page.waitForEvent('download');
    await entry('分享').click();
    expect((await download).suggestedFilename()).toBe('tallow_mere_share.png');

    // The back key on the settings tab shows the game tab.
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('拼一拼');
    await page.close();
  });
});

describe('help poster', () => {
  // A poster background smaller than the poster, so that the black ground shows around it.
  const BG = { width: 540, height: 960, rgb: [200, 170, 120] as const };
  function smallBackground(): Buffer {
    const png = new PNG({ width: BG.width, height: BG.height });
    for (let i = 0; i < BG.width * BG.height; i++) {
      png.data.set([...BG.rgb, 255], i * 4);
    }
    return PNG.sync.write(png);
  }

  it('draws the six parts of the level at 2.7 pixels per point, centred, under the title', async () => {
    // 360 wide: six parts fill the width, so the capture is 972 wide and stands 54 from each side.
    const context = await browser.newContext({ viewport: { width: 360, height: 780 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.is_yinsi', 'true');
      localStorage.setItem('CapacitorStorage.curr_chapter_no', JSON.stringify('17'));
      localStorage.setItem('CapacitorStorage.curr_level_no', JSON.stringify('7'));
    });
    const bg = smallBackground();
    await page.route(/Quillmoor_%E4%BA%8C%E7%BB%B4%E7%A0%81\.jpg|Quillmoor_二维码\.jpg/, (r) =>
      r.fulfill({ body: bg, contentType: 'image/png' }),
    );
    await page.goto(baseUrl() + '/?ads=0');
    await loaded(page);
    await expect.poll(() => page.locator('index-page .header .line').textContent()).toContain('(组合以上6个部分)');

    // Where the tiles stand inside the capture view, in points.
    const tiles = await page.locator('widget-shot').evaluate((shot) => {
      const box = shot.getBoundingClientRect();
      return [...shot.querySelectorAll('spelling-tile')].map((t) => {
        const r = t.shadowRoot!.querySelector('[part=tile]')!.getBoundingClientRect();
        return { x: r.left - box.left, y: r.top - box.top, size: r.width, viewW: box.width, viewH: box.height };
      });
    });
    expect(tiles).toHaveLength(6);
    expect(tiles[0].viewW).toBe(360);

    await page.getByRole('button', { name: '求助' }).first().click();
    const preview = page.locator('img[src^="blob:"]');
    await preview.waitFor();
    const bytes = await preview.evaluate(async (img: HTMLImageElement) => {
      const buf = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      let s = '';
      for (const b of buf) s += String.fromCharCode(b);
      return btoa(s);
    });
    const buffer = Buffer.from(bytes, 'base64');
    writeFileSync(`${SHOTS}/help-poster.png`, buffer);
    const poster = PNG.sync.read(buffer);
    expect([poster.width, poster.height]).toEqual([1080, 1920]);
    const px = (x: number, y: number) => {
      const i = (Math.round(y) * poster.width + Math.round(x)) * 4;
      return [...poster.data.subarray(i, i + 3)];
    };
    const near = (a: number[], b: readonly number[]) => a.every((v, i) => Math.abs(v - b[i]) <= 8);

    // Background at the top-left, black where it does not reach.
    expect(near(px(5, 5), BG.rgb)).toBe(true);
    expect(near(px(BG.width + 20, 40), [0, 0, 0])).toBe(true);
    expect(near(px(1075, 1915), [0, 0, 0])).toBe(true);
    expect(near(px(5, BG.height + 20), [0, 0, 0])).toBe(true);

    // Each tile: a white disc with a black ring, at 2.7 × its place in the view, from (54, y0).
    const captureH = Math.round(tiles[0].viewH * 2.7);
    const y0 = 440 + (430 - captureH) / 2;
    for (const t of tiles) {
      const cx = 54 + (t.x + t.size / 2) * 2.7;
      const top = y0 + t.y * 2.7;
      const ring = 4.5 * (t.size / 0.25 / 360) * 2.7; // the ring scales with the tile's row
      expect(near(px(cx, top + ring / 2), [0, 0, 0]), `ring of tile at ${cx}`).toBe(true);
      expect(near(px(cx, top + ring + 4), [255, 255, 255]), `disc of tile at ${cx}`).toBe(true);
    }
    // Left of the capture, on the background, nothing was drawn.
    expect(near(px(40, y0 + captureH / 2), BG.rgb)).toBe(true);

    // The title: white letters with black outlines in its band; the level line: dark letters.
    let white = 0;
    let dark = 0;
    for (let y = 265; y < 345; y += 2) {
      for (let x = 60; x < 1040; x += 2) {
        const c = px(x, y);
        if (near(c, [255, 255, 255])) white++;
      }
    }
    for (let y = 900; y < 950; y += 2) {
      for (let x = 70; x < BG.width; x += 2) if (near(px(x, y), [0, 0, 0])) dark++;
    }
    expect(white).toBeGreaterThan(300);
    expect(dark).toBeGreaterThan(100);
    await context.close();
  });

  it('uses the packed poster background', async () => {
    const page = await consentedGame();
    await page.getByRole('button', { name: '求助' }).first().click();
    const preview = page.locator('img[src^="blob:"]');
    await preview.waitFor();
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1080, 1920]);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/help-dialog.png` });
    const bytes = await preview.evaluate(async (img: HTMLImageElement) => {
      const buf = new Uint8Array(await (await fetch(img.src)).arrayBuffer());
      let s = '';
      for (const b of buf) s += String.fromCharCode(b);
      return btoa(s);
    });
    const poster = PNG.sync.read(Buffer.from(bytes, 'base64'));
    writeFileSync(`${SHOTS}/help-poster-packed.png`, PNG.sync.write(poster));
    // The packed background covers the whole poster: no black ground shows at the corners.
    const corner = [...poster.data.subarray((1919 * 1080 + 1079) * 4, (1919 * 1080 + 1079) * 4 + 3)];
    expect(corner.some((v) => v > 40)).toBe(true);
    await page.close();
  });
});
