import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE, baseUrl, launch } from './browser';
import { closeAd, loaded, medians, write } from './play';
import { placements, type Placement, type Size } from './screens';

// A child solves level 1 (古), watches its stroke order in the answer dialog, then traces it with
// a finger: a stroke out of order is refused, the right ones are kept, Escape leaves the trace.
// Offline afterwards, 古 still plays; a character never opened says why it cannot. Phones on their
// side keep the trace's buttons in the panel; 竑 and 滫 say their order is being prepared, asking
// for nothing; with reduced motion the still order is large enough to read.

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

const pageTouch = () => touch;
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
async function swipe(target: Locator, points: [number, number][], touch: CDPSession = pageTouch()): Promise<void> {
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
    // The played box lies under the dialog's tick: a finger on the tick's centre would reach it
    // (neither takes taps, so both are made to for the look).
    await page.locator('dialog-layer next-dialog-panel img.mark').evaluate((el: HTMLElement) => (el.style.pointerEvents = 'auto'));
    await lesson()
      .locator('stroke-order-box')
      .evaluate((el: HTMLElement) => (el.style.pointerEvents = 'auto'));
    const [tick] = await placements(page, [['tick', ['next-dialog-panel', 'img.mark']]]);
    expect(tick.hitsItself, `the tick is covered by ${tick.hit}`).toBe(true);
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
    await page.locator('dialog-layer next-dialog-panel').waitFor({ state: 'detached' });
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

/** Opens the answer dialog of the level (as after solving it) or of the library's review, for `word`. */
function openAnswer(page: Page, kind: 'level' | 'library', word: string): Promise<void> {
  return page.evaluate(
    ([kind, word]) => {
      const q = window.__quillmoor!;
      q.globals.isvolume = false;
      if (kind === 'library') q.dialogs.showRetryAlertDialog(null, { word, part: ['16', '18'], grade: '简单' });
      else q.dialogs.showNextAlertDialog(12345, null, { ...q.globals.spelling_list[0].children[0], word });
    },
    [kind, word] as const,
  );
}

/** `inner` lies inside `outer` and a finger on its centre reaches it. */
function expectInside(inner: Placement, outer: Placement, where: string): void {
  const b = inner.box;
  const o = outer.box;
  expect(
    [b.left >= o.left, b.top >= o.top, b.right <= o.right, b.bottom <= o.bottom],
    `${inner.name} at ${JSON.stringify(b)} in ${JSON.stringify(o)} (${where})`,
  ).toEqual([true, true, true, true]);
  expect(inner.hitsItself, `${inner.name} is covered by ${inner.hit} (${where})`).toBe(true);
}

describe('the trace on phones held sideways', () => {
  const sizes: Size[] = [
    { width: 844, height: 390 },
    { width: 915, height: 412 },
    { width: 740, height: 360 },
  ];
  const gu = medians('古');

  it.each(sizes.flatMap((size) => (['level', 'library'] as const).map((kind) => [`${size.width}x${size.height}`, kind, size] as const)))(
    '%s, %s answer: after a finished trace "再描一次" and "返回" lie in the panel, and "再描一次" starts again',
    async (where, kind, size) => {
      const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      const finger = await context.newCDPSession(page);
      try {
        await page.goto(baseUrl() + '/?test-hooks&ads=0');
        await loaded(page);
        await openAnswer(page, kind, '古');
        const trace = page.getByRole('button', { name: '描一描', exact: true });
        await expect.poll(() => trace.getAttribute('aria-disabled'), { timeout: 10000 }).toBe('false');
        await trace.tap();
        const grid = page.locator('dialog-layer stroke-trace-board svg');
        await grid.waitFor();
        for (const [i, stroke] of gu.entries()) {
          await swipe(grid, stroke, finger);
          await expect.poll(() => grid.getAttribute('data-next')).toBe(String(i + 1));
        }
        await page.getByRole('button', { name: '再描一次', exact: true }).waitFor();
        const [panel] = await placements(page, [['answer panel', ['dialog-layer', '.panel']]]);
        const buttons = await placements(page, [
          ['再描一次', ['stroke-trace-board', 'button.again']],
          ['返回', ['stroke-trace-board', 'button.leave']],
          ['trace grid', ['stroke-trace-board', '.grid']],
        ]);
        expect(buttons.length).toBe(3);
        for (const b of buttons) expectInside(b, panel, where);
        await page.getByRole('button', { name: '再描一次', exact: true }).tap();
        await expect.poll(() => grid.getAttribute('data-next')).toBe('0');
      } finally {
        await context.close();
      }
    },
  );
});

describe('characters without stroke data', () => {
  it.each([
    ['竑', false],
    ['滫', true],
  ] as const)(
    '%s (offline %s): both controls off, a tap says the order is being prepared, and nothing is asked for',
    async (word, offline) => {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
      const page = await context.newPage();
      const asked: string[] = [];
      const errors: string[] = [];
      page.on('request', (r) => {
        if (decodeURIComponent(r.url()).includes(`strokes/${word}`)) asked.push(r.url());
      });
      page.on('console', (m) => {
        if (m.type() === 'error') errors.push(m.text());
      });
      try {
        await page.goto(baseUrl() + '/?test-hooks&ads=0');
        await loaded(page);
        if (offline) {
          // The lesson's code comes with the first dialog that shows it, online.
          await openAnswer(page, 'library', '古');
          await page.locator('dialog-layer stroke-lesson-controls button.trace').waitFor();
          await page.evaluate(() => window.__quillmoor!.dialogFrame.reset());
          await context.setOffline(true);
        }
        await openAnswer(page, 'library', word);
        const order = page.getByRole('button', { name: '笔顺', exact: true });
        await expect.poll(() => order.getAttribute('aria-disabled'), { timeout: 10000 }).toBe('true');
        // A forced click goes where the button is now: wait until the dialog has stopped growing
        // in, or a loaded machine clicks beside it.
        await page.locator('dialog-layer .entry[data-phase="open"]').waitFor();
        await order.click({ force: true });
        await page.locator('.toast', { hasText: '这个字的笔顺还在准备中' }).waitFor();
        expect(await page.getByRole('button', { name: '描一描', exact: true }).getAttribute('aria-disabled')).toBe('true');
        expect([asked, errors.filter((e) => e.includes('404'))]).toEqual([[], []]);
      } finally {
        await context.close();
      }
    },
  );
});

describe('the still stroke order with reduced motion', () => {
  it('凝 on a phone: its grid as large as the trace grid, numbers of at least 12 px, none over another', async () => {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 1,
      hasTouch: true,
      isMobile: true,
      reducedMotion: 'reduce',
    });
    const page = await context.newPage();
    try {
      await page.goto(baseUrl() + '/?test-hooks&ads=0');
      await loaded(page);
      await openAnswer(page, 'library', '凝');
      const order = page.getByRole('button', { name: '笔顺', exact: true });
      await expect.poll(() => order.getAttribute('aria-disabled'), { timeout: 10000 }).toBe('false');
      await order.tap();
      const still = page.locator('dialog-layer stroke-order-still');
      await still.locator('svg circle').first().waitFor();
      const marks = await still.locator('svg g').evaluateAll((gs) =>
        gs.map((g) => {
          const c = g.querySelector('circle')!.getBoundingClientRect();
          const t = g.querySelector('text')!.getBoundingClientRect();
          return { text: g.textContent.trim(), x: c.left + c.width / 2, y: c.top + c.height / 2, r: c.width / 2, textHeight: t.height };
        }),
      );
      expect(marks.map((m) => m.text)).toEqual(Array.from({ length: 16 }, (_, i) => String(i + 1)));
      for (const [i, m] of marks.entries()) {
        expect(m.textHeight, `number ${m.text}`).toBeGreaterThanOrEqual(12);
        for (const n of marks.slice(i + 1))
          expect(Math.hypot(m.x - n.x, m.y - n.y), `${m.text} and ${n.text}`).toBeGreaterThanOrEqual(m.r + n.r);
      }
      const stillSide = (await still.locator('.grid').boundingBox())!.width;
      await page.keyboard.press('Escape');
      await still.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '描一描', exact: true }).tap();
      const board = page.locator('dialog-layer stroke-trace-board .grid');
      await board.waitFor();
      expect(stillSide).toBe((await board.boundingBox())!.width);
    } finally {
      await context.close();
    }
  });
});
