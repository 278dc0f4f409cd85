import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, baseUrl, launch } from './browser';
import { closeAd, loaded, medians, write } from './play';

// A child solves level 1 (古), watches its stroke order in the answer dialog, then traces it with
// a finger: a stroke out of order is refused, the right ones are kept, Escape leaves the trace.
// Offline afterwards, 古 still plays; a character never opened says why it cannot.

let browser: Browser;
let context: BrowserContext;
let page: Page;
let touch: CDPSession;

beforeAll(async () => {
  browser = await launch();
  context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  page = await context.newPage();
  touch = await context.newCDPSession(page);
  await page.goto(baseUrl() + '/?test-hooks&ad_ms=300');
  await loaded(page);
  await closeAd(page, 2000);
});

afterAll(async () => {
  await browser?.close();
});

const lesson = () => page.locator('dialog-layer stroke-lesson-controls');
const board = () => lesson().locator('stroke-trace-board svg');

/** Outlines of the character box, by their order in the stroke file: which are drawn in ink, at every frame for `ms`. */
function watchPlayback(ms: number): Promise<number[][]> {
  return page.evaluate((ms) => {
    const seen: number[][] = [];
    const start = performance.now();
    return new Promise<number[][]>((resolve) => {
      const step = () => {
        const panels = document.querySelector('dialog-layer')?.shadowRoot?.querySelectorAll('next-dialog-panel, retry-dialog-panel');
        const panel = panels?.[panels.length - 1];
        const box = panel?.shadowRoot?.querySelector('stroke-lesson-controls')?.shadowRoot?.querySelector('stroke-order-box')?.shadowRoot;
        const outlines = [...(box?.querySelectorAll('svg > path') ?? [])];
        seen.push(outlines.flatMap((p, i) => (p.getAttribute('fill') === '#222' ? [i] : [])));
        if (performance.now() - start < ms) requestAnimationFrame(step);
        else resolve(seen);
      };
      requestAnimationFrame(step);
    });
  }, ms);
}

/** One finger stroke through `points` (the stroke data's 1024 box, y up) over `target`. */
async function swipe(target: Locator, points: [number, number][]): Promise<void> {
  const box = (await target.boundingBox())!;
  const at = ([x, y]: [number, number]) => ({ x: box.x + (x / 1024) * box.width, y: box.y + ((900 - y) / 1024) * box.height });
  const path = points.flatMap((p, i) => {
    if (i === 0) return [at(p)];
    const a = at(points[i - 1]);
    const b = at(p);
    return [1, 2, 3, 4].map((k) => ({ x: a.x + ((b.x - a.x) * k) / 4, y: a.y + ((b.y - a.y) * k) / 4 }));
  });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [path[0]] });
  for (const p of path.slice(1)) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const nextStroke = () => board().getAttribute('data-next');

describe('stroke order in the answer dialog', () => {
  const gu = medians('古');

  it('solving level 1 and tapping "笔顺" draws the strokes of 古 one by one, in order', async () => {
    await write(page, gu);
    await page.getByRole('button', { name: '确定' }).click();
    await closeAd(page, 5000);
    await page.getByRole('button', { name: '关闭', exact: true }).waitFor({ timeout: 20000 });
    const order = page.getByRole('button', { name: '笔顺', exact: true });
    await expect.poll(() => order.getAttribute('aria-disabled'), { timeout: 10000 }).toBe('false');
    // Measured once the panel has finished growing in (its entrance scales it up to full size).
    await page.locator('dialog-layer .entry[data-phase="open"]').waitFor();
    const box = await order.boundingBox();
    expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);

    await order.tap();
    const frames = await watchPlayback(5 * 520 + 1500);
    const counts = frames.map((f) => f.length);
    // Every frame shows a first few strokes of the file's order, never more than the one before, and it ends with all five.
    for (const f of frames) expect(f).toEqual(f.map((_, i) => i));
    expect(counts.every((c, i) => i === 0 || c >= counts[i - 1])).toBe(true);
    expect(counts.at(-1)).toBe(gu.length);
    expect(new Set(counts).size).toBeGreaterThanOrEqual(4);
    await expect.poll(() => lesson().locator('p[role=status]').textContent()).toBe('笔顺看完了');
  });

  it('"描一描" traces 古 by touch: a stroke out of order is refused, the right ones are kept to the end', async () => {
    await page.getByRole('button', { name: '描一描', exact: true }).tap();
    await board().waitFor();
    // The vertical (stroke 2) before the first horizontal: refused, shown for a moment, taken away.
    await swipe(board(), gu[1]);
    expect(await nextStroke()).toBe('0');
    await expect.poll(() => board().locator('path.refused').count(), { timeout: 3000 }).toBe(0);
    for (const [i, stroke] of gu.entries()) {
      await swipe(board(), stroke);
      await expect.poll(nextStroke).toBe(String(i + 1));
    }
    await page.locator('.toast', { hasText: '描完了，真棒！' }).waitFor();
    await page.screenshot({ path: '/tmp/shots/stroke-trace-done.png' });
  });

  it('Escape leaves the trace and not the dialog; Enter on "描一描" opens it again', async () => {
    await page.keyboard.press('Escape');
    await board().waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => window.__quillmoor!.dialogFrame.top?.phase)).toBe('open');
    const trace = page.getByRole('button', { name: '描一描', exact: true });
    await trace.focus();
    await page.keyboard.press('Enter');
    await board().waitFor();
    expect(await nextStroke()).toBe('0');
    await page.keyboard.press('Escape');
    await board().waitFor({ state: 'detached' });
  });

  it('offline, 古 still plays; a character never opened shows the controls off with the reason', async () => {
    await page.getByRole('button', { name: '关闭', exact: true }).click();
    await context.setOffline(true);
    const open = (word: string) =>
      page.evaluate((word) => {
        window.__quillmoor!.dialogs.showRetryAlertDialog(null, { word, part: ['16', '18'], grade: '简单' });
      }, word);
    await open('古');
    const order = page.getByRole('button', { name: '笔顺', exact: true });
    await expect.poll(() => order.getAttribute('aria-disabled'), { timeout: 10000 }).toBe('false');
    await order.click();
    await expect.poll(async () => (await watchPlayback(100)).at(-1)?.length, { timeout: 10000 }).toBe(gu.length);

    await open('盅');
    await expect.poll(() => order.getAttribute('aria-disabled'), { timeout: 15000 }).toBe('true');
    // Off but still a control: a tap says why (a test runner would not tap what is marked disabled).
    await order.click({ force: true });
    await page.locator('.toast', { hasText: '连上网络后，就能看这个字的笔顺啦' }).waitFor();
    await context.setOffline(false);
  });
});
