import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openGame } from './browser';
import { closeAd, levelLine, medians, write } from './play';

// Races a new player runs into on the spelling page: "答案" while the video is still loading,
// a slow check overtaken by another level, and the answer dialog left with the back key. Each
// must complete the level at most once and advance the stored progress by exactly one level.

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

const UPLOAD = '**/lexiwell/penholt/upload';

/** Opens the game with the consent given, the stored progress at chapter 1, `level`, and counts uploads. */
async function open(query: string, level = 1, before?: (page: Page) => Promise<void>): Promise<{ page: Page; uploads: () => number }> {
  let uploads = 0;
  const page = await openGame(browser, 'test-hooks&' + query, undefined, async (p) => {
    await p.addInitScript((l) => {
      localStorage.setItem('CapacitorStorage.is_yinsi', 'true');
      localStorage.setItem('CapacitorStorage.curr_chapter_no', JSON.stringify('1'));
      localStorage.setItem('CapacitorStorage.curr_level_no', JSON.stringify(String(l)));
    }, level);
    p.on('request', (r) => {
      if (r.url().endsWith('/lexiwell/penholt/upload')) uploads += 1;
    });
    await before?.(p);
  });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
  return { page, uploads: () => uploads };
}

async function storedLevel(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.curr_level_no') ?? '"1"') as string);
}

function word(page: Page, level: number): Promise<string> {
  return page.evaluate((l) => window.__quillmoor!.globals.spelling_list[0].children[l - 1].word, level);
}

/** A raw tap on a page button: it reaches the busy cover when there is one. */
async function tap(page: Page, name: string): Promise<void> {
  const box = (await page.locator('index-page').getByRole('button', { name, exact: true }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function notBusy(page: Page): Promise<void> {
  await page.locator('index-page [data-testid="busy-cover"]').waitFor({ state: 'detached', timeout: 20000 });
}

describe('spelling page races', () => {
  it('"答案" while the video loads, then writing and "确定": the level completes once', async () => {
    // Every ad step takes 4 s: time to write and tap before the video is up, even on a loaded machine.
    const { page, uploads } = await open('ad_ms=4000');
    await closeAd(page, 12000); // the splash ad of a start with consent
    const first = await word(page, 1);
    await tap(page, '答案');
    // While the video is on its way the page is covered: the writing and the check go nowhere.
    await write(page, medians(first), 1);
    await tap(page, '确定');
    expect(await page.locator('[data-simulated-ad]').count()).toBe(0); // both happened before the video came up
    await closeAd(page, 15000); // the video: its close comes after the countdown
    await closeAd(page, 12000); // the interstitial of the first completion in a run
    const close = page.getByRole('button', { name: '关闭', exact: true });
    await close.waitFor({ timeout: 20000 });
    await close.click();
    await expect.poll(() => levelLine(page).textContent(), { timeout: 10000 }).toMatch(/^第1章 第2关 /);
    expect(await storedLevel(page)).toBe('2');
    expect(uploads()).toBe(0);
    await page.context().close();
  }, 90000); // three ads of 4 s load and 4 s show each

  it('a slow check overtaken by another level solves nothing', async () => {
    const { page, uploads } = await open('ads=0', 3, async (p) => {
      await p.route(UPLOAD, async (route) => {
        await new Promise((r) => setTimeout(r, 6000));
        await route.continue();
      });
    });
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第3关 /);
    const third = await word(page, 3);
    await write(page, medians(third));
    await tap(page, '确定');
    await expect.poll(uploads).toBe(1);
    // While the check is in flight: the level page, level 1, "是".
    await page.getByRole('tab', { name: '关卡' }).click();
    await page
      .locator('level-page')
      .getByRole('button', { name: `第1关 ${await word(page, 1)}` })
      .click();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第1关 /);
    // The late reply (the old writing was right for level 3) arrives and is dropped.
    await page.waitForTimeout(7000);
    await notBusy(page);
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第1关 /);
    expect(await page.getByRole('button', { name: '关闭', exact: true }).count()).toBe(0);
    expect(await storedLevel(page)).toBe('3');
    expect(await page.evaluate(() => window.__quillmoor!.globals.answer_his)).toEqual([await word(page, 1), await word(page, 2)]);
    await page.context().close();
  });

  it('the answer dialog left with the back key: header and tiles show the next level; the old character moves nothing', async () => {
    const { page } = await open('ads=0');
    const first = await word(page, 1);
    await write(page, medians(first));
    await tap(page, '确定');
    const close = page.getByRole('button', { name: '关闭', exact: true });
    await close.waitFor({ timeout: 20000 });
    await page.keyboard.press('Escape');
    await close.waitFor({ state: 'detached' });
    await notBusy(page);

    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第2关 /);
    const tiles = await page
      .locator('index-page')
      .evaluate((el) => [...el.shadowRoot!.querySelectorAll('spelling-tile')].map((t) => t.getAttribute('part-id')).sort());
    const second = await page.evaluate(() => window.__quillmoor!.globals.spelling_list[0].children[1].part.map(Number).map(String).sort());
    expect(tiles).toEqual(second);
    expect(await storedLevel(page)).toBe('2');

    // Writing the solved character again is a wrong answer for level 2.
    await write(page, medians(first));
    await tap(page, '确定');
    await page.waitForTimeout(500);
    await notBusy(page);
    expect(await storedLevel(page)).toBe('2');
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第2关 /);
    await page.context().close();
  });
});
