import { mkdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch, openGame } from './browser';

const SHOTS = '/tmp/shots';
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/** Opens the game with the stored progress (chapter, level) and the privacy consent given. */
async function openWithProgress(chapter: number, level: number): Promise<Page> {
  const page = await openGame(browser, 'ads=0', undefined, async (p) => {
    await p.addInitScript(
      ([c, l]) => {
        // Capacitor Preferences on the web: localStorage, "CapacitorStorage." + key, JSON values.
        localStorage.setItem('CapacitorStorage.curr_chapter_no', JSON.stringify(String(c)));
        localStorage.setItem('CapacitorStorage.curr_level_no', JSON.stringify(String(l)));
        localStorage.setItem('CapacitorStorage.is_yinsi', 'true');
      },
      [chapter, level],
    );
  });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  return page;
}

async function selectedTab(page: Page): Promise<string | null> {
  return page.getByRole('tab', { selected: true }).getAttribute('aria-label');
}

/** What every tile of a page shows, in order. */
async function tileTexts(page: Page, pageTag: string, tileTag: string): Promise<string[]> {
  return page.locator(pageTag).evaluate(
    (el, tag) =>
      [...el.shadowRoot!.querySelectorAll(tag)].map((t) =>
        [...t.shadowRoot!.querySelectorAll('.centre, .no, .pinyin, .word')]
          .map((n) => n.textContent)
          .join(' ')
          .trim(),
      ),
    tileTag,
  );
}

/**
 * What every tile of a page shows, in list order, gathered while its list is scrolled from the
 * top to the end a part of a screen at a time (the list draws only the tiles near the screen);
 * the list is put back at its top. Tiles are told apart by their level entry.
 */
async function tileTextsAlongTheList(page: Page, pageTag: string, tileTag: string): Promise<string[]> {
  return page.locator(pageTag).evaluate(async (el, tag) => {
    type Tile = HTMLElement & { options: { spelling_data?: object; atlas_item?: object } };
    const scroller = el.shadowRoot!.querySelector('tab-list')!.shadowRoot!.querySelector<HTMLElement>('.scroller')!;
    const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const seen = new Map<object, [number, string]>();
    let y = 0;
    for (let guard = 0; guard < 200; guard++) {
      scroller.scrollTop = y;
      await frame();
      await frame();
      for (const t of el.shadowRoot!.querySelectorAll<Tile>(tag)) {
        const entry = t.options.spelling_data ?? t.options.atlas_item;
        const text = [...t.shadowRoot!.querySelectorAll('.centre, .no, .pinyin, .word')]
          .map((n) => n.textContent)
          .join(' ')
          .trim();
        if (entry && !seen.has(entry)) seen.set(entry, [scroller.scrollTop + t.getBoundingClientRect().top, text]);
      }
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
      y = scroller.scrollTop + scroller.clientHeight / 2;
    }
    scroller.scrollTop = 0;
    await frame();
    return [...seen.values()].sort((a, b) => a[0] - b[0]).map(([, text]) => text);
  }, tileTag);
}

/** The scrolling element's offset inside a page's list. */
async function listOffset(page: Page, pageTag: string): Promise<number> {
  return page
    .locator(pageTag)
    .evaluate((el) => el.shadowRoot!.querySelector('tab-list')!.shadowRoot!.querySelector('.scroller')!.scrollTop);
}

describe('level page and character library', () => {
  it('level tiles follow the stored progress, keep their scroll across tabs, and start a level', async () => {
    const page = await openWithProgress(2, 3);
    await page.getByRole('tab', { name: '关卡' }).click();
    // Only the chapters near the screen are drawn; along the list every tile shows once.
    const drawn = await tileTexts(page, 'level-page', 'level-button');
    expect(drawn.length).toBeLessThan(271 / 2);
    expect(drawn.slice(0, 2)).toEqual(['古 1', '盅 2']);
    const texts = await tileTextsAlongTheList(page, 'level-page', 'level-button');
    expect(texts).toHaveLength(271);
    expect(texts.slice(0, 2)).toEqual(['古 1', '盅 2']);
    expect(texts.slice(16, 20)).toEqual(['征 1', '徨 2', '! 3', '4']);
    expect(texts.at(-1)).toBe('6');
    await page.screenshot({ path: `${SHOTS}/level_page.png` });

    // Six tiles per row, all inside the screen.
    const row = await page
      .locator('level-page')
      .evaluate((el) =>
        [...el.shadowRoot!.querySelectorAll('level-button')].slice(0, 7).map((t) => t.getBoundingClientRect().toJSON() as DOMRectReadOnly),
      );
    expect(new Set(row.slice(0, 6).map((r) => r.top)).size).toBe(1);
    expect(row[6].top).toBeGreaterThan(row[0].top);
    expect(row[5].right).toBeLessThanOrEqual(390 - 15);

    // Scroll down, visit another tab, come back: the list stays where it was.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(200);
    const offset = await listOffset(page, 'level-page');
    expect(offset).toBeGreaterThan(500);
    await page.getByRole('tab', { name: '字库' }).click();
    await page.getByRole('tab', { name: '关卡' }).click();
    expect(await listOffset(page, 'level-page')).toBe(offset);
    await page.mouse.wheel(0, -5000);
    await page.waitForTimeout(200);

    // A locked tile does nothing; a passed one starts its level on the game tab.
    await page.locator('level-page').getByRole('button', { name: '第4关 未解锁' }).first().click({ force: true });
    expect(await selectedTab(page)).toBe('关卡');
    await page.locator('level-page').getByRole('button', { name: '第1关 征' }).click();
    await expect.poll(() => selectedTab(page)).toBe('拼一拼');
    await page.context().close();
  });

  it('the library shows solved characters, jumps by its index bar, and replays a character', async () => {
    const page = await openWithProgress(2, 3);
    await page.getByRole('tab', { name: '字库' }).click();
    expect((await tileTexts(page, 'atlas-page', 'atlas-button')).length).toBeLessThan(270 / 2);
    const texts = await tileTextsAlongTheList(page, 'atlas-page', 'atlas-button');
    expect(texts).toHaveLength(270);
    expect(texts.filter((t) => t !== '')).toHaveLength(18);
    expect(texts).toContain('gu 古');
    await page.screenshot({ path: `${SHOTS}/atlas_page.png` });

    // Touching "Z" on the index bar brings group Z to the top and shows the tag in the bubble.
    const bar = page.locator('atlas-page index-bar');
    const z = bar.locator('.bar button', { hasText: /^Z$/ });
    const box = (await z.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    expect(await bar.locator('.bubble').textContent()).toBe('Z');
    await page.screenshot({ path: `${SHOTS}/atlas_index_bar.png` });
    await page.mouse.up();
    expect(await bar.locator('.bubble').count()).toBe(0);
    const zTop = await page.locator('atlas-page').evaluate((el) => {
      const root = el.shadowRoot!;
      const z = root.querySelector('section[data-tag="Z"]')!.getBoundingClientRect().top;
      const s = root.querySelector('tab-list')!.shadowRoot!.querySelector('.scroller')!;
      const list = s.getBoundingClientRect();
      // Either Z stands at the top, or the list is scrolled to its end.
      return { z: z - list.top, atEnd: s.scrollTop + s.clientHeight >= s.scrollHeight - 1 };
    });
    expect(Math.abs(zTop.z) < 1 || zTop.atEnd).toBe(true);
    await bar.locator('.bar button', { hasText: /^G$/ }).click();

    // Opening 古: word lookup under the overlay, then the review dialog with the explanation.
    const lookup = await fetch(baseUrl() + '/lexiwell/word', {
      method: 'POST',
      headers: { 'content-type': 'text/plain; charset=utf-8' },
      body: JSON.stringify({ word: '古' }),
    });
    const explain = ((await lookup.json()) as { data: { explain: string } }).data.explain;
    await page.locator('atlas-page').getByRole('button', { name: '古 gu' }).click();
    await page.getByText(explain.split('\n')[0], { exact: false }).first().waitFor();
    await page.waitForTimeout(800); // the dialog's entrance animation
    await page.screenshot({ path: `${SHOTS}/atlas_review_dialog.png` });
    await page.getByText('拼一拼再次体验下：').click();
    await expect.poll(() => selectedTab(page)).toBe('拼一拼');
    // The spelling page's state, reached through the main page element.
    const review = await page.evaluate(() => {
      const find = (root: ParentNode): Element | null => {
        const hit = root.querySelector('main-page');
        if (hit) return hit;
        for (const n of root.querySelectorAll('*')) {
          const r = n.shadowRoot && find(n.shadowRoot);
          if (r) return r;
        }
        return null;
      };
      const s = (find(document) as unknown as { state: { pages: { index: { review_mode: boolean; spelling_data: { word: string } } } } })
        .state;
      return { review: s.pages.index.review_mode, word: s.pages.index.spelling_data.word };
    });
    expect(review).toEqual({ review: true, word: '古' });
    await page.context().close();
  });
});
