import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser';
import { closeAd, levelLine, medians, write } from './play';

// The day's review: three levels solved on the page's clock (古 written, 盅 revealed, 刃 written
// after a failure), two days on the library offers 盅 for review, the round is written, and the
// next day 盅 is no longer due while the parents' corner shows it under "记住了吗".

const DAY_MS = 24 * 60 * 60 * 1000;
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser?.close();
});

/** Moves the page's wall clock on by `days`, without running its timers through them. */
async function daysLater(page: Page, days: number): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(now + days * DAY_MS);
}

const confirm = (page: Page) => page.locator('index-page').getByRole('button', { name: '确定', exact: true });
/** Closes the answer dialog and waits until it has gone (a stroke started meanwhile would land on it). */
async function closeAnswer(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '关闭', exact: true });
  await close.click({ timeout: 20000 });
  await close.waitFor({ state: 'detached' });
}
const reviewRow = (page: Page) => page.locator('atlas-page review-row section');

/** Writes `char` and confirms it, then closes the answer dialog (and any ad before it). */
async function writeAndClose(page: Page, char: string): Promise<void> {
  await write(page, medians(char));
  await confirm(page).click();
  await closeAd(page, 3000);
  await closeAnswer(page);
}

/** The library tab, with its review row read for the page's day. */
async function library(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '字库' }).click();
  await reviewRow(page).waitFor({ timeout: 10000 });
}

describe('the daily review', () => {
  it('a character revealed in a level comes back two days on, is written in the round, and stays in the corner', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.clock.install({ time: new Date(2027, 0, 4, 9, 0) });
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
    await page.goto(baseUrl() + '/?ad_ms=300');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 20000 });
    await closeAd(page, 3000); // the splash of a start with consent

    // Level 1: 古 written.
    await writeAndClose(page, '古');
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第2关 /);
    // Level 2: 盅 revealed with "答案".
    await page.locator('index-page').getByRole('button', { name: '答案', exact: true }).click();
    await closeAd(page, 15000); // the video, closed after its countdown
    await closeAd(page, 3000);
    await closeAnswer(page);
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第3关 /);
    // Level 3: 刃 written after a failed confirmation (nothing written).
    await confirm(page).click();
    await expect.poll(() => page.locator('.toast').last().textContent(), { timeout: 10000 }).toMatch(/还没写字/);
    await writeAndClose(page, '刃');
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第4关 /);

    // Two days on: 盅 is due (revealed: Again, due the next day), 古 (Good: three days) is not.
    await daysLater(page, 2);
    await library(page);
    await expect.poll(() => reviewRow(page).textContent()).toContain('今天复习');
    const due = (await reviewRow(page).locator('.chars').textContent())!.split(' ');
    expect(due).toContain('盅');
    expect(due).not.toContain('古');
    await reviewRow(page).getByRole('button', { name: '开始复习' }).click();

    // The round: each due character on the spelling page, written from memory.
    for (let i = 0; i < due.length; i++) {
      await expect.poll(() => levelLine(page).textContent()).toBe(`复习 ${i + 1}/${due.length}`);
      await write(page, medians(due[i]));
      await confirm(page).click();
      await closeAnswer(page);
    }
    const done = page.locator('dialog-layer round-done-panel');
    await done.getByText('复习完了！').waitFor({ timeout: 10000 });
    expect(await done.locator('.message').textContent()).toMatch(/第一次就写对了/);
    await done.getByRole('button', { name: '好的' }).click();
    await expect.poll(() => reviewRow(page).textContent()).toContain('今天的复习做完啦');
    // The level progress is where it was.
    await page.getByRole('tab', { name: '拼一拼' }).click();
    await expect.poll(() => levelLine(page).textContent()).toMatch(/^第1章 第4关 /);

    // The next day 盅 is not due; the corner lists it among the characters due this week.
    await daysLater(page, 1);
    await library(page);
    await expect.poll(() => reviewRow(page).textContent()).toMatch(/今天复习/);
    const chars = reviewRow(page).locator('.chars');
    expect((await chars.count()) > 0 ? await chars.textContent() : '').not.toContain('盅');
    await page.getByRole('tab', { name: '设置' }).click();
    await page.getByRole('button', { name: '家长中心' }).click();
    const question = (await page.locator('parental-gate .question').textContent())!;
    const [, a, b] = /(\d+) × (\d+) = \?/.exec(question)!;
    await page
      .locator('parental-gate')
      .getByRole('textbox', { name: '答案' })
      .fill(String(Number(a) * Number(b)));
    await page.locator('parental-gate').getByRole('button', { name: '确定' }).click();
    const remembered = page.getByTestId('remembered');
    await remembered.waitFor({ timeout: 10000 });
    await expect.poll(() => remembered.getByTestId('due-week').textContent()).toContain('盅');
    expect(await remembered.getByRole('heading', { name: '记住了吗' }).count()).toBe(1);
    await context.close();
  }, 120000);
});
