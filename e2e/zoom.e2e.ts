/*
 * Drives the app in a phone-sized touch browser and checks where a pinch, a double tap or a drawn
 * stroke changes the page's zoom or scroll. The tests share one browser, but each opens its own
 * context, finds the centre of an element, sends touches there and then reads the visual viewport.
 * Pinches and strokes go through a DevTools protocol session, which accepts raw touch points,
 * while taps use Playwright's touchscreen.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, PHONE } from './browser';
import { loaded } from './play';

// A phone with a touch screen: the page may be zoomed with two fingers, except where the game
// takes the fingers itself (the writing grid and the page buttons below it).
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});
afterAll(async () => {
  await browser.close();
});

/**
 * A fresh context per call keeps one test's zoom and scroll out of the next; the caller closes it
 * through the page.
 */
async function openOnPhone(): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(baseUrl() + '/?ads=0');
  await loaded(page);
  return { page, cdp: await context.newCDPSession(page) };
}

const pageScale = (page: Page) => page.evaluate(() => window.visualViewport?.scale ?? 1);
/**
 * Adds the document's scroll to the visual viewport's offset within it, since a zoomed page can
 * pan without scrolling the document.
 */
const pageMoved = (page: Page) =>
  page.evaluate(() => window.scrollX + window.scrollY + (window.visualViewport?.offsetTop ?? 0) + (window.visualViewport?.offsetLeft ?? 0));

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // A selector may match several elements, so the first is taken. An element that is not visible
  // has no box, and the next line then throws.
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

/** Two fingers spreading apart around `at`, as a person zooms in (raw touch events, as a screen sends them). */
async function pinch(page: Page, cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  // The ids tie each point to the same finger from event to event. The fingers start 20 pixels
  // apart (spread 0) and end 140 across and 120 down (spread 60), about 184 apart.
  const fingers = (spread: number) => [
    { x: at.x - 10 - spread, y: at.y - spread, id: 0 },
    { x: at.x + 10 + spread, y: at.y + spread, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(0) });
  for (let i = 1; i <= 15; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(i * 4) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger drawing a stroke with touch events from `from`, `dx` across and `dy` down. */
async function touchStroke(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from.x + (dx * i) / 10, y: from.y + (dy * i) / 10 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('zoom on a touch screen', () => {
  it.each([
    ['the writing grid', 'index-page ink-area'],
    ['a page button', 'index-page index-button'],
  ])('a pinch on %s does not zoom the page', async (_name, selector) => {
    const { page, cdp } = await openOnPhone();
    await pinch(page, cdp, await centreOf(page, selector));
    // The scale is 1 before the pinch too, so polling for 1 would pass at once; a fixed wait gives
    // an unwanted zoom time to show.
    await page.waitForTimeout(300);
    expect(await pageScale(page)).toBe(1);
    await page.context().close();
  });

  it('a double tap or a stroke on the writing grid neither zooms nor scrolls the page, and the stroke is drawn', async () => {
    const { page, cdp } = await openOnPhone();
    const grid = await centreOf(page, 'index-page ink-area');
    await page.touchscreen.tap(grid.x, grid.y);
    await page.touchscreen.tap(grid.x, grid.y);
    // Mostly downwards, from 80 above the centre to 80 below: a movement that could scroll the
    // page. The next stroke runs level through the centre.
    await touchStroke(cdp, { x: grid.x - 60, y: grid.y - 80 }, 40, 160);
    await touchStroke(cdp, { x: grid.x - 80, y: grid.y }, 160, 0);
    await page.waitForTimeout(300);
    expect(await pageScale(page)).toBe(1);
    expect(await pageMoved(page)).toBe(0);
    // The ink is on the canvas: "清除" has something to clear (the first button is enabled by ink).
    const inked = await page.locator('index-page ink-area').evaluate((el) => {
      const canvas = el.shadowRoot?.querySelector('canvas');
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx) return false;
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      // Pixels are four bytes, RGBA, so this reads the alpha bytes alone; one that is not fully
      // transparent counts as ink.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
      return false;
    });
    expect(inked).toBe(true);
    await page.context().close();
  });

  it('elsewhere the page can be zoomed, so a person who needs it can', async () => {
    const { page, cdp } = await openOnPhone();
    await pinch(page, cdp, await centreOf(page, 'index-page .header'));
    // Here the scale has to change, so polling can stop as soon as it passes 1.2.
    await expect.poll(() => pageScale(page), { timeout: 5000 }).toBeGreaterThan(1.2);
    await page.context().close();
  });
});
