// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { globals } from '../../model/globals';
import type { LevelEntry } from '../../model/types';
import { averageTimeText, gridGeometry, levelText, partRows, rowShare } from './index_layout';
import './index_page';
import { createTestPage } from './index_page_test_kit';

// The page's dialogs are replaced by the test kit; keep the dialog layer out of the DOM.
vi.mock('../../dialog/newgame_dialog', () => ({ showNewGameAlertDialog: vi.fn() }));
vi.mock('../../dialog/next_dialog', () => ({ showNextAlertDialog: vi.fn() }));
vi.mock('../../dialog/over_dialog', () => ({ showOverAlertDialog: vi.fn() }));
vi.mock('./consent', () => ({ _getRequests: vi.fn(async () => {}) }));

/**
 * Parts are numbered from "1", so the part-id read back from a tile is its index in the entry plus
 * one and shows the order of the rows directly.
 */
const entry = (n: number): LevelEntry => ({ word: '末', grade: '中等', part: Array.from({ length: n }, (_, i) => String(i + 1)) });

/**
 * The state is set before the element is attached, so its first render already has a level to
 * draw. Callers remove the element themselves.
 */
async function mount(n: number, busy = false) {
  const t = createTestPage();
  t.page.spelling_data = entry(n);
  t.page.busy = busy;
  const el = document.createElement('index-page');
  el.state = t.page;
  document.body.append(el);
  await el.updateComplete;
  return { t, el, root: el.shadowRoot! };
}

/**
 * Sizes are read from the inline styles that renderPartRow writes, because the test DOM does no
 * real layout.
 */
const rowsOf = (root: ShadowRoot) =>
  [...root.querySelectorAll<HTMLElement>('.part-row')].map((row) => ({
    ids: [...row.querySelectorAll('spelling-tile')].map((tile) => tile.getAttribute('part-id')),
    size: [row.style.width, row.style.height, row.style.marginBottom],
  }));

describe('parts rows', () => {
  // With w = 390, a single row is 0.9 × 390 = 351 wide and 0.3 × 390 = 117 high; two rows are 0.2
  // × 390 = 78 high each. The higher-numbered parts form the upper row, and with seven parts a 3px
  // gap follows it.
  it.each([
    [4, [{ ids: ['1', '2', '3', '4'], size: ['351px', '117px', '0px'] }]],
    [
      5,
      [
        { ids: ['4', '5'], size: ['390px', '78px', '0px'] },
        { ids: ['1', '2', '3'], size: ['390px', '78px', '0px'] },
      ],
    ],
    [
      7,
      [
        { ids: ['5', '6', '7'], size: ['390px', '78px', '3px'] },
        { ids: ['1', '2', '3', '4'], size: ['390px', '78px', '0px'] },
      ],
    ],
  ])('%i parts on a 390 × 844 screen', async (n, rows) => {
    const { root, el } = await mount(n);
    expect(rowsOf(root)).toEqual(rows);
    el.remove();
  });

  // 1920 / 1080 equals 16 / 9 exactly and must count as not tall, since the comparison is strict:
  // rows are 0.15 × 1080 = 162. At 2160 the ratio is 2, and they become 0.2 × 1080 = 216.
  it('uses the lower row height and grid margin at exactly 16:9, the higher ones above it', () => {
    globals.m_width = 1080;
    globals.m_height = 1920;
    expect([rowShare(), gridGeometry().marginTop, partRows(6)[0].height]).toEqual([0.15, 5, 162]);
    globals.m_height = 2160;
    expect([rowShare(), gridGeometry().marginTop, partRows(6)[0].height]).toEqual([0.2, 10, 216]);
  });
});

describe('header', () => {
  // Zero reads like an unknown time, and a whole number still shows one decimal.
  it.each([
    [null, '平均耗时：-'],
    [0, '平均耗时：-'],
    [12.5, '平均耗时：12.5s'],
    [12, '平均耗时：12.0s'],
  ])('average time %s reads %s', (seconds, text) => {
    expect(averageTimeText(seconds)).toBe(text);
  });

  it('names chapter, level and grade, "-" without a grade, and counts the parts', async () => {
    expect(levelText(3, 12, { word: '末', part: [] } as unknown as LevelEntry)).toBe('第3章 第12关 难度：-');
    const { root, t, el } = await mount(4);
    t.page.setState(() => {
      t.page.chapter_no = 3;
      t.page.level_no = 12;
    });
    await el.updateComplete;
    // All whitespace is stripped, both the template's line breaks and the spaces inside the level
    // text, so only the wording and its order are compared.
    expect(root.querySelector('.header')!.textContent.replace(/\s+/g, '')).toBe('平均耗时：-第3章第12关难度：中等(组合以上4个部分)');
    el.remove();
  });
});

describe('busy', () => {
  it('covers the page and shows loading indicators in place of the button icons', async () => {
    const { root, el } = await mount(3, true);
    expect(root.querySelector('[data-testid="busy-cover"]')).not.toBeNull();
    const buttons = [...root.querySelectorAll('index-button')];
    // The page's own updateComplete does not wait for its child elements, so each button must
    // finish rendering before its shadow root is searched.
    await Promise.all(buttons.map((b) => (b as unknown as { updateComplete: Promise<unknown> }).updateComplete));
    expect(buttons.map((b) => b.shadowRoot!.querySelector('line-scale-indicator')?.getAttribute('color'))).toEqual([
      'black',
      'black',
      'black',
    ]);
    el.remove();
  });

  it('has no cover when idle, and the writing area is the grid less its border', async () => {
    const { root, el } = await mount(3);
    expect(root.querySelector('[data-testid="busy-cover"]')).toBeNull();
    // The border of 6.5 counts on both sides: 331.5 - 13 = 318.5.
    expect((root.querySelector('ink-area') as unknown as { size: number }).size).toBeCloseTo(0.85 * 390 - 13);
    el.remove();
  });
});
