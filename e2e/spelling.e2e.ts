import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, openGame } from './browser';
import { closeAd, levelLine, loaded, medians, write } from './play';

// A person plays the first level: writes the character stroke by stroke with the mouse,
// confirms, reads the answer dialog, closes it and finds the next level on the page.

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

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
