import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openGame } from './browser';

// A person plays the first level: writes the character stroke by stroke with the mouse,
// confirms, reads the answer dialog, closes it and finds the next level on the page.

const require = createRequire(import.meta.url);

/** Stroke medians of `char` in the 1024 box of the stroke data (y grows upwards). */
function medians(char: string): [number, number][][] {
  const data = JSON.parse(readFileSync(require.resolve(`hanzi-writer-data/${char}.json`), 'utf8')) as { medians: [number, number][][] };
  return data.medians;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** Waits for the start-up loading and accepts the privacy terms asked at a first start. */
async function loaded(page: Page): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await agree.waitFor({ timeout: 10000 });
  await agree.click();
  await agree.waitFor({ state: 'detached' });
}

/** Closes the simulated ad on screen, if one shows within `ms`. */
async function closeAd(page: Page, ms: number): Promise<void> {
  const close = page.getByRole('button', { name: '关闭广告', exact: true });
  try {
    await close.waitFor({ timeout: ms });
  } catch {
    return;
  }
  await close.click();
  await close.waitFor({ state: 'detached' });
}

/** The header line with chapter, level and grade. */
function levelLine(page: Page) {
  return page.locator('index-page .header .line span').first();
}

/** Draws `strokes` (1024 box, y up) into the writing area, one mouse drag per stroke. */
async function write(page: Page, strokes: [number, number][][]): Promise<void> {
  const box = (await page.locator('index-page ink-area').boundingBox())!;
  const scale = box.width / 1024;
  const at = ([x, y]: [number, number]) => [box.x + x * scale, box.y + (900 - y) * scale] as const;
  for (const stroke of strokes) {
    const [x0, y0] = at(stroke[0]);
    await page.mouse.move(x0, y0);
    await page.mouse.down();
    for (const point of stroke.slice(1)) {
      const [x, y] = at(point);
      await page.mouse.move(x, y, { steps: 4 });
    }
    await page.mouse.up();
  }
}

describe('playing a level', () => {
  it('shows the game tab at start', async () => {
    const page = await openGame(browser, 'test-hooks');
    await loaded(page);
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第1关 难度：/);
    mkdirSync('/tmp/shots', { recursive: true });
    await page.screenshot({ path: '/tmp/shots/spelling-start.png' });
    await page.context().close();
  });

  it('writing the character and confirming opens the answer dialog; closing it starts the next level', async () => {
    const page = await openGame(browser, 'test-hooks&ad_ms=300');
    await loaded(page);
    await closeAd(page, 2000); // a splash ad after the consent
    const word = await page.evaluate(() => {
      return window.__quillmoor!.globals.spelling_list[0].children[0].word;
    });

    await write(page, medians(word));
    await page.screenshot({ path: '/tmp/shots/spelling-written.png' });
    await page.getByRole('button', { name: '确定' }).click();

    // The first completion of a level in a run brings an interstitial ad with it.
    await closeAd(page, 5000);
    const close = page.getByRole('button', { name: '关闭', exact: true });
    await close.waitFor({ timeout: 20000 });
    await page.screenshot({ path: '/tmp/shots/spelling-answer.png' });
    await close.click();
    await expect.poll(() => levelLine(page).textContent(), { timeout: 10000 }).toMatch(/^第1章 第2关 难度：/);
    await page.context().close();
  });
});
