import { mkdirSync, readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { baseUrl, launch } from './browser';
import { CHECK_SIZES, SHOT_SIZES, expectOnScreen, placements, type Size } from './screens';
import { medians, write } from './play';

// Every screen a child may hold: phones upright, tablets, phones sideways, and a turn of the
// device after start. On each, every control of the spelling page and an open answer dialog's
// close button, stroke controls and trace grid must stand inside the screen and be what a finger
// on its centre touches.

const SHOTS = '/tmp/shots/layout';
/** The longest explanation a level shows, from the service's dictionary. */
const LONGEST_EXPLANATION = Object.values(
  JSON.parse(readFileSync(new URL('../server/resources/dictionary.json', import.meta.url), 'utf8')) as Record<string, { explain: string }>,
)
  .map((e) => e.explain)
  .reduce((a, b) => (b.length > a.length ? b : a));
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});

/** Chapter 18, level 6 has seven parts: the tallest column the spelling page lays out. */
async function openSevenParts(size: Size): Promise<Page> {
  const context = await browser.newContext({ viewport: size, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.curr_chapter_no', JSON.stringify('18'));
    localStorage.setItem('CapacitorStorage.curr_level_no', JSON.stringify('6'));
    localStorage.setItem('CapacitorStorage.is_yinsi', 'true');
  });
  await page.goto(baseUrl() + '/?ads=0&test-hooks');
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await page.evaluate(() => document.fonts.ready);
  return page;
}

const SPELLING_CONTROLS: Array<[string, string[]]> = [
  ['writing canvas', ['index-page', 'ink-area', 'canvas']],
  ['page button', ['index-page', 'index-button', 'button']],
  ['help button', ['index-page', 'button.help']],
  ['part tile', ['index-page', 'spelling-tile', '.tile']],
];

/** The spelling page: the canvas, three page buttons, the help button and seven part tiles. */
async function checkSpellingPage(page: Page, size: Size): Promise<void> {
  expectOnScreen(await placements(page, SPELLING_CONTROLS), size, 1 + 3 + 1 + 7);
  // The header is shown whole: neither line is cut or runs out of the column.
  const header = await page.locator('index-page').evaluate((el) => {
    const h = el.shadowRoot!.querySelector('.header')!;
    return [...h.querySelectorAll('span')].map((s) => ({
      width: s.scrollWidth,
      shown: s.clientWidth,
      right: s.getBoundingClientRect().right,
    }));
  });
  for (const span of header) {
    expect(span.width).toBeLessThanOrEqual(span.shown + 1);
    expect(span.right).toBeLessThanOrEqual(size.width);
  }
}

/** Opens the answer dialog of the current level and checks its close button and explanation. */
async function checkAnswerDialog(page: Page, size: Size, shot?: string): Promise<void> {
  await page.evaluate((wordexplain) => {
    const q = window.__quillmoor!;
    q.globals.isvolume = false;
    const entry = {
      ...q.globals.spelling_list[17].children[5],
      reader: 'about:blank#word',
      readerexplain: 'about:blank#explain',
      wordexplain,
    };
    q.dialogs.showNextAlertDialog(12345, null, entry);
  }, LONGEST_EXPLANATION);
  await expect.poll(() => page.evaluate(() => window.__quillmoor!.dialogFrame.top?.phase)).toBe('open');
  await page.waitForTimeout(100);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}` });
  const controls = await placements(page, [
    ['close button', ['dialog-layer', 'next-dialog-panel', 'button.close']],
    ['audio button', ['dialog-layer', 'next-dialog-panel', 'button.audio']],
  ]);
  expectOnScreen(controls, size, 3);
  // Every icon control offers a finger at least 44 x 44.
  for (const c of controls) {
    expect(c.box.right - c.box.left, c.name).toBeGreaterThanOrEqual(44);
    expect(c.box.bottom - c.box.top, c.name).toBeGreaterThanOrEqual(44);
  }
  // A notice shown over the open dialog keeps its line break and stays off the dialog's controls.
  await page.evaluate(() => window.__quillmoor!.platform.toast.show('恭喜你！！\n完成了新的拼字，在字库中可再次查看该文字的解析和组成'));
  const toast = await page.evaluate(() => {
    const t = document.querySelector('.toast') as HTMLElement;
    const r = t.getBoundingClientRect();
    return { text: t.innerText, box: { left: r.left, top: r.top, right: r.right, bottom: r.bottom } };
  });
  expect(toast.text.split('\n')[0]).toBe('恭喜你！！');
  expect(toast.box.top).toBeGreaterThanOrEqual(0);
  expect(toast.box.bottom).toBeLessThanOrEqual(size.height);
  // It covers no part of the panel either: not its controls, nor the tick and the character at
  // its top. (On a 320 px phone the panel leaves room for a notice neither above, below nor
  // beside it; there only the controls are kept clear.)
  const [panel] = await placements(page, [['answer panel', ['dialog-layer', '.panel']]]);
  for (const c of size.width < 360 ? controls : [...controls, panel]) {
    const apart =
      toast.box.bottom <= c.box.top || toast.box.top >= c.box.bottom || toast.box.right <= c.box.left || toast.box.left >= c.box.right;
    expect(apart, `the notice at ${JSON.stringify(toast.box)} covers ${c.name} at ${JSON.stringify(c.box)}`).toBe(true);
  }
  // The big character stays inside its box.
  const charBox = await page.locator('dialog-layer next-dialog-panel .char-box').evaluate((el) => ({
    box: el.clientHeight,
    text: el.scrollHeight,
    boxW: el.clientWidth,
    textW: el.scrollWidth,
  }));
  expect(charBox.text).toBeLessThanOrEqual(charBox.box);
  expect(charBox.textW).toBeLessThanOrEqual(charBox.boxW);
  await checkStrokeControls(page, size);
  // No line of the longest explanation runs off to the side, and upright it is read with
  // little scrolling (a phone on its side has room for a few lines only).
  const text = await page.locator('dialog-layer next-dialog-panel .explain').evaluate((el) => ({
    shown: el.clientHeight,
    full: el.scrollHeight,
    shownW: el.clientWidth,
    fullW: el.scrollWidth,
  }));
  expect(text.fullW).toBeLessThanOrEqual(text.shownW);
  if (size.height > size.width) expect(text.full).toBeLessThanOrEqual(text.shown * 1.6);
  await page.evaluate(() => window.__quillmoor!.dialogFrame.reset());
}

/** "笔顺" and "描一描" of the open answer dialog, then the trace's grid and its "返回". */
async function checkStrokeControls(page: Page, size: Size): Promise<void> {
  // The controls come with their own chunk, once the dialog shows.
  await page.locator('stroke-lesson-controls button.trace').waitFor();
  const buttons = await placements(page, [['stroke control', ['stroke-lesson-controls', '.controls button']]]);
  expectOnScreen(buttons, size, 2);
  for (const c of buttons) expect(Math.min(c.box.right - c.box.left, c.box.bottom - c.box.top), c.name).toBeGreaterThanOrEqual(44);
  await page.getByRole('button', { name: '描一描', exact: true }).tap();
  await page.locator('stroke-trace-board .grid').waitFor();
  expectOnScreen(
    await placements(page, [
      ['trace grid', ['stroke-trace-board', '.grid']],
      ['trace leave', ['stroke-trace-board', 'button.leave']],
    ]),
    size,
    2,
  );
  await page.keyboard.press('Escape');
  await page.locator('stroke-trace-board').waitFor({ state: 'detached' });
}

/** The first tiles of the level page and the library lie on screen and answer a finger. */
async function checkListPages(page: Page, size: Size, shots?: string): Promise<void> {
  await page.getByRole('tab', { name: '关卡' }).click();
  await page.waitForTimeout(100);
  if (shots) await page.screenshot({ path: `${SHOTS}/level_page-${shots}.png` });
  const levels = (await placements(page, [['level tile', ['level-page', 'tab-list level-button', '.tile']]])).slice(0, 6);
  expectOnScreen(levels, size, 6);
  expect(new Set(levels.map((t) => t.box.top)).size, 'six tiles in the first row').toBe(1);
  await page.getByRole('tab', { name: '字库' }).click();
  await page.waitForTimeout(100);
  if (shots) await page.screenshot({ path: `${SHOTS}/atlas_page-${shots}.png` });
  expectOnScreen((await placements(page, [['library tile', ['atlas-page', 'atlas-button', '.tile']]])).slice(0, 6), size, 6);
  const letters = await placements(page, [['index letter', ['atlas-page', 'index-bar', '.bar button']]]);
  expect(letters.length).toBeGreaterThan(20);
  expectOnScreen(letters, size, letters.length);
  await page.getByRole('tab', { name: '拼一拼' }).click();
}

describe('every screen', () => {
  it.each(SHOT_SIZES.map((s) => [`${s.width}x${s.height}`, s] as const))(
    '%s: pages and the answer dialog fit and answer a finger',
    async (name, size) => {
      const page = await openSevenParts(size);
      await page.screenshot({ path: `${SHOTS}/spelling-${name}.png` });
      await checkSpellingPage(page, size);
      await checkListPages(page, size, name);
      await checkAnswerDialog(page, size, `answer_dialog-${name}.png`);
      await page.context().close();
    },
  );

  it.each(CHECK_SIZES.map((s) => [`${s.width}x${s.height}`, s] as const))(
    '%s: pages and the answer dialog fit and answer a finger',
    async (_name, size) => {
      const page = await openSevenParts(size);
      await checkSpellingPage(page, size);
      await checkAnswerDialog(page, size);
      await checkListPages(page, size);
      await page.context().close();
    },
  );

  it('every icon control of the dialogs offers a finger 44 x 44, whatever its drawn size', async () => {
    const size = { width: 390, height: 844 };
    const page = await openSevenParts(size);
    const open = [
      () => window.__quillmoor!.dialogs.showAdErrorAlertDialog(),
      () => window.__quillmoor!.dialogs.showAboutAlertDialog(),
      () => window.__quillmoor!.dialogs.showFeedbackAlertDialog(),
      () => window.__quillmoor!.dialogs.showShareImageAlertDialog(new Uint8Array(0)),
    ];
    for (const show of open) {
      await page.evaluate(show);
      await expect.poll(() => page.evaluate(() => window.__quillmoor!.dialogFrame.top?.phase)).toBe('open');
      const icons = await placements(page, [['icon button', ['dialog-layer', '.panel > *', 'button.icon-btn']]]);
      expect(icons.length).toBeGreaterThan(0);
      expectOnScreen(icons, size, icons.length);
      for (const c of icons) {
        expect(c.box.right - c.box.left, c.name).toBeGreaterThanOrEqual(44);
        expect(c.box.bottom - c.box.top, c.name).toBeGreaterThanOrEqual(44);
      }
      await page.evaluate(() => window.__quillmoor!.dialogFrame.reset());
    }
    await page.context().close();
  });

  it('a phone turned sideways after start lays the pages out again, and back', async () => {
    const portrait = { width: 390, height: 844 };
    const landscape = { width: 844, height: 390 };
    const page = await openSevenParts(portrait);
    await checkSpellingPage(page, portrait);
    await page.setViewportSize(landscape);
    await expect.poll(() => page.evaluate(() => window.__quillmoor!.globals.m_width)).toBe(844);
    await page.waitForTimeout(100);
    await page.screenshot({ path: `${SHOTS}/spelling-rotated-844x390.png` });
    await checkSpellingPage(page, landscape);
    await checkAnswerDialog(page, landscape);
    await checkListPages(page, landscape);
    // The lists' top space is a share of the screen height: the turned one. The library's
    // review row stands in it, and the space grows only as far as the row needs.
    const spaces: number[] = [];
    for (const tag of ['level-page', 'atlas-page']) {
      const [top] = await placements(page, [['top space', [tag, 'tab-list', 'div']]]);
      spaces.push(top.box.bottom - top.box.top);
    }
    const [row] = await placements(page, [['review row', ['atlas-page', 'review-row']]]);
    expect(spaces).toEqual([0.15 * 390, Math.max(0.15 * 390, row.box.bottom - row.box.top)]);
    await page.setViewportSize(portrait);
    await expect.poll(() => page.evaluate(() => window.__quillmoor!.globals.m_width)).toBe(390);
    await page.waitForTimeout(100);
    await checkSpellingPage(page, portrait);
    await page.context().close();
  });

  /** Where the painted ink lies in the writing canvas, as shares of its side. */
  function inkExtent(page: Page): Promise<{ left: number; top: number; right: number; bottom: number }> {
    return page.locator('index-page ink-area').evaluate((area) => {
      const canvas = area.shadowRoot!.querySelector('canvas')!;
      const { width, height } = canvas;
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
      const box = { left: width, top: height, right: 0, bottom: 0 };
      for (let y = 0; y < height; y++)
        for (let x = 0; x < width; x++)
          if (pixels[4 * (y * width + x) + 3] > 128) {
            box.left = Math.min(box.left, x);
            box.right = Math.max(box.right, x + 1);
            box.top = Math.min(box.top, y);
            box.bottom = Math.max(box.bottom, y + 1);
          }
      return { left: box.left / width, top: box.top / height, right: box.right / width, bottom: box.bottom / height };
    });
  }

  it.each([
    ['a phone', { width: 390, height: 844 }],
    ['a tablet', { width: 768, height: 1024 }],
  ])('%s turned while writing: the ink follows the grid, the strokes sent share one scale, and the level is solved', async (_, upright) => {
    const context = await browser.newContext({ viewport: upright, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_yinsi', 'true'));
    await page.goto(baseUrl() + '/?ads=0&test-hooks');
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    const uploads: number[][][][] = [];
    page.on('request', (r) => {
      if (r.url().includes('/lexiwell/penholt/upload'))
        uploads.push((JSON.parse(r.postData()!) as { strokeslist: number[][][] }).strokeslist);
    });
    // 古: its cross before the turn, its 口 after.
    const strokes = medians('古');
    await write(page, strokes.slice(0, 2));
    const before = await inkExtent(page);
    const turned = { width: upright.height, height: upright.width };
    await page.setViewportSize(turned);
    await expect.poll(() => page.evaluate(() => window.__quillmoor!.globals.m_width)).toBe(turned.width);
    await page.waitForTimeout(200);
    const after = await inkExtent(page);
    for (const k of ['left', 'top', 'right', 'bottom'] as const) expect(Math.abs(after[k] - before[k]), k).toBeLessThan(0.03);
    await write(page, strokes.slice(2));
    const side = (await page.locator('index-page ink-area').boundingBox())!.width;
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByRole('button', { name: '关闭', exact: true }).waitFor({ timeout: 20000 });
    expect(uploads).toHaveLength(1);
    const points = uploads[0].flat();
    expect(points.length).toBeGreaterThan(10);
    expect(points.every(([x, y]) => x >= 0 && y >= 0 && x <= side && y <= side)).toBe(true);
    // The cross and the 口 stand where 古 has them: the cross's bar across the upper half.
    const cross = uploads[0].slice(0, 2).flat();
    expect(Math.max(...cross.map(([x]) => x)) - Math.min(...cross.map(([x]) => x))).toBeGreaterThan(0.5 * side);
    await context.close();
  });
});
