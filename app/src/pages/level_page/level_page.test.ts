// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { prepareCatalogue } from '../../model/catalogue';
import { CLICK_SOUND } from '../../model/feedback';
import { globals, resetGlobals } from '../../model/globals';
import type { NavMessage } from '../../model/navigation';
import { argb } from '../../ui/press';
import './level_page';
import type { LevelButton } from './level_button';
import type { LevelPage } from './level_page';
import { levelItemHeight } from './level_item';
import { _LevelPage } from './level_page_state';

/**
 * Rebuilt by beforeEach for each test. `calls` keeps the navigation messages themselves, while
 * `order` keeps only the sequence of sound and route events, so a test can check which came first.
 */
let fake: FakePlatform;
let calls: NavMessage[];
let order: string[];
let page: LevelPage;
let state: _LevelPage;

/**
 * Three turns of the timer queue let chained promises and the renders they trigger finish. It
 * needs the real setTimeout: under fake timers the first await would never resolve.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Returns only the tiles in the DOM right now, in document order; chapters far from the scroll
 * position have none.
 */
function tiles(): LevelButton[] {
  return [...page.shadowRoot!.querySelectorAll('level-button')] as LevelButton[];
}

/** Tile j (1-based) of chapter c (1-based) in the built-in catalogue, among the drawn ones. */
function tile(c: number, j: number): LevelButton {
  // Throwing here gives a clear message when a test forgot to scroll the chapter into view first.
  const t = tiles().find((b) => b.options.chapter_no === c && b.options.level_no === j);
  if (!t) throw new Error(`tile ${c}/${j} is not drawn`);
  return t;
}

/** Scrolls the list so that chapter c (1-based) stands at its top (by the blocks' estimated heights). */
async function scrollToChapter(c: number): Promise<void> {
  // Sums the heights of the chapters before c, so chapter 1 gives 0. At width 390 chapter 1 has 16
  // tiles in 3 rows: 35.42 title + 10 + 152.1 tiles + 7.92 gaps, so chapter 2 starts at 205.44.
  const y = globals.spelling_list.slice(0, c - 1).reduce((sum, ch) => sum + levelItemHeight(globals.m_width, ch.children.length), 0);
  state._scrollController.jumpTo(y);
  await page.updateComplete;
}

/** Every tile drawn at some point while the list is moved from its top to its end, by chapter and level. */
async function tilesAlongTheList(): Promise<Map<string, LevelButton>> {
  // Keyed by chapter and level, so a tile drawn at several stops counts once. A repeated key takes
  // the newer element but keeps its first position, which leaves 1/1 at the front.
  const seen = new Map<string, LevelButton>();
  for (let c = 1; c <= globals.spelling_list.length; c++) {
    await scrollToChapter(c);
    for (const t of tiles()) seen.set(`${t.options.chapter_no}/${t.options.level_no}`, t);
  }
  // Back to the top, so that a caller can look up tiles of the first chapters again.
  await scrollToChapter(1);
  return seen;
}

/**
 * Reads what the tile has rendered, not its properties, so a pending update must be awaited first.
 * `disabled` is the attribute's text, "true" or "false", not a boolean.
 */
function look(t: LevelButton) {
  const el = t.shadowRoot!.querySelector('.tile') as HTMLElement;
  return {
    text: t.shadowRoot!.querySelector('.centre')!.textContent.trim(),
    no: t.shadowRoot!.querySelector('.no')!.textContent.trim(),
    image: el.style.backgroundImage,
    label: el.getAttribute('aria-label'),
    disabled: el.getAttribute('aria-disabled'),
    fill: el.style.backgroundColor,
    el,
  };
}

beforeEach(async () => {
  resetGlobals();
  fake = createFakePlatform();
  setPlatform(fake);
  globals.m_width = 390;
  globals.m_height = 844;
  prepareCatalogue(globals.spelling_list, 1, 1, { toneless: () => 'a' });
  // Tile states come from these two globals at each build, not from the 1, 1 passed above: 1/1 to
  // 2/2 are passed, 2/3 is current and everything later is locked.
  globals.curr_chapter_no = 2;
  globals.curr_level_no = 3;
  calls = [];
  order = [];
  // Bound to its object because the method is replaced on the next line and the wrapper still
  // calls the original. The wrapper notes the sound when it is requested, before it has finished.
  const origPlay = fake.sound.play.bind(fake.sound);
  fake.sound.play = async (path: string) => {
    order.push('sound');
    await origPlay(path);
  };
  state = new _LevelPage((m) => {
    order.push('route');
    calls.push(m);
  });
  state.initState();
  page = document.createElement('level-page');
  page.state = state;
  document.body.append(page);
  // Without this command the page draws no tiles, and the lookups in the tests would find nothing.
  state.refresh_data({ next: 'init' });
  await settle();
});

afterEach(() => {
  state.dispose();
  page.remove();
  // Some tests end, or may fail, with fake timers installed; left in place they would hang the
  // settle call in the next beforeEach.
  vi.useRealTimers();
});

describe('level tiles follow the stored progress', () => {
  it('draws the chapters near the screen, and every tile once along the list', async () => {
    expect(tiles().length).toBeGreaterThan(12);
    expect(tiles().length).toBeLessThan(271 / 2);
    expect(tiles()[0].options).toMatchObject({ chapter_no: 1, level_no: 1 });
    const seen = await tilesAlongTheList();
    expect(seen.size).toBe(271);
    await scrollToChapter(18);
    // Tiles that scroll far out of view are removed, not just hidden.
    expect(tiles().some((t) => t.options.chapter_no === 1)).toBe(false);
    expect(tile(18, 6).options.all_level_no).toBe(271);
  });

  it('shows passed words, "!" on the current level and closed tiles after it (progress 2/3)', async () => {
    const open = 'url("assets/关卡开.png")';
    const closed = 'url("assets/关卡关.png")';
    // The name a screen reader says carries the chapter, the level and what the tile shows.
    const cases: Array<[number, number, string, string, string]> = [
      [1, 1, '古', open, '第1章 第1关 古 已通过'],
      [1, 16, '炮', open, '第1章 第16关 炮 已通过'],
      [2, 1, '征', open, '第2章 第1关 征 已通过'],
      [2, 2, '徨', open, '第2章 第2关 徨 已通过'],
      [2, 3, '!', open, '第2章 第3关 当前'],
      [2, 4, '', closed, '第2章 第4关 未解锁'],
      [3, 1, '', closed, '第3章 第1关 未解锁'],
      [18, 6, '', closed, '第18章 第6关 未解锁'],
    ];
    for (const [c, j, text, image, label] of cases) {
      // Chapters 1 to 3 are already drawn at the top; only the row for chapter 18 needs a scroll.
      if (c > 3) await scrollToChapter(c);
      const l = look(tile(c, j));
      // The quotes are normalised because the style may be given back with either kind. In these
      // cases an empty text occurs only on locked tiles, so it also predicts aria-disabled.
      expect([c, j, l.text, l.image.replace(/'/g, '"'), l.label, l.disabled]).toEqual([c, j, text, image, label, String(text === '')]);
    }
    await scrollToChapter(1);
    expect(look(tile(2, 3)).fill).toBe(argb(0xffffffff));
    expect(look(tile(2, 4)).fill).toBe(argb(0xfff2914a));
  });

  it('numbers the corner inside the chapter, not across the catalogue', async () => {
    expect(look(tile(2, 3)).no).toBe('3');
    await scrollToChapter(7);
    expect(look(tile(7, 19)).no).toBe('19');
  });

  it('follows progress made elsewhere when the page rebuilds (tab tap)', async () => {
    globals.curr_level_no = 5;
    // Changing the globals renders nothing by itself; the rebuild recomputes each tile's state, so
    // 2/3 and 2/4 turn from current and locked to passed.
    state.setState();
    await settle();
    expect([look(tile(2, 3)).text, look(tile(2, 4)).text, look(tile(2, 5)).text]).toEqual(['艺', '刍', '!']);
  });

  it('shows only the line before "init" arrives', async () => {
    const fresh = new _LevelPage(() => {});
    const view = document.createElement('level-page');
    view.state = fresh;
    document.body.append(view);
    await settle();
    expect(view.shadowRoot!.querySelectorAll('level-button')).toHaveLength(0);
    view.remove();
  });
});

describe('tapping a tile', () => {
  it('a locked tile tints while pressed and does nothing else, without a sound', async () => {
    const t = tile(3, 1);
    const el = look(t).el;
    el.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    // The tint appears only after the tile's asynchronous update, so the colour can't be read
    // straight after the event.
    await t.updateComplete;
    expect(el.style.backgroundColor).toBe(argb(0xffffcba5));
    el.dispatchEvent(new PointerEvent('pointerup', { button: 0 }));
    await settle();
    expect(el.style.backgroundColor).toBe(argb(0xfff2914a));
    expect(fake.sound.played).toEqual([]);
    expect(calls).toEqual([]);
  });

  // The fourth value is the place across the catalogue: chapter 1 has 16 levels, so 2/1 is number
  // 17 and 2/3 is number 19.
  it.each([
    ['passed', 2, 1, 17, '征'],
    ['current', 2, 3, 19, '艺'],
  ])('a %s tile plays the click, then starts its level on the game tab', async (_name, c, j, all, word) => {
    const t = tile(c, j);
    const el = look(t).el;
    el.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    await t.updateComplete;
    expect(el.style.backgroundColor).toBe(argb(0xffbebebe));
    el.dispatchEvent(new PointerEvent('pointerup', { button: 0 }));
    await settle();
    expect(fake.sound.played).toEqual([CLICK_SOUND]);
    expect(order).toEqual(['sound', 'route']);
    const entry = globals.spelling_list[c - 1].children[j - 1];
    expect(entry.word).toBe(word);
    expect(calls).toEqual([{ to: 'game', chapter_no: c, level_no: j, all_level_no: all, spelling_data: entry, next: 'new' }]);
    expect(calls[0]).toHaveProperty('spelling_data', entry);
  });

  it('with sound off the tap acts at once, without a click', async () => {
    globals.isvolume = false;
    const el = look(tile(1, 1)).el;
    el.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    el.dispatchEvent(new PointerEvent('pointerup', { button: 0 }));
    await settle();
    expect(fake.sound.played).toEqual([]);
    // Some navigation messages have no `next`; they map to null, so a plain tab switch would fail
    // this check.
    expect(calls.map((c) => ('next' in c ? c.next : null))).toEqual(['new']);
  });

  it('a cancelled press puts the colour back and starts nothing', async () => {
    const t = tile(1, 1);
    const el = look(t).el;
    el.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    el.dispatchEvent(new PointerEvent('pointercancel'));
    await settle();
    expect(el.style.backgroundColor).toBe(argb(0xffffffff));
    expect(calls).toEqual([]);
  });
});

describe('commands after the last level', () => {
  it('"over_no" keeps every tile as it was', async () => {
    const before = tiles().map((t) => look(t).text);
    const elements = tiles();
    state.refresh_data({ next: 'over_no' });
    await settle();
    expect(tiles().map((t) => look(t).text)).toEqual(before);
    expect(tiles()).toEqual(elements);
  });

  it('"over_yes" drops every tile, then 1 ms later builds new ones with only 1/1 current', async () => {
    // Only the timeout functions are faked. Promises still run, so the page can render its empty
    // state while the 1 ms rebuild is held back.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const old = tiles();
    globals.curr_chapter_no = 1;
    globals.curr_level_no = 1;
    state.refresh_data({ next: 'over_yes' });
    await page.updateComplete;
    expect(tiles()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Real timers must return before settle, which waits on setTimeout.
    vi.useRealTimers();
    await settle();
    // `includes` compares by identity, so this proves new elements, not old ones with new text.
    expect(tiles().some((t) => old.includes(t))).toBe(false);
    const now = [...(await tilesAlongTheList()).values()];
    expect(now).toHaveLength(271);
    const texts = now.map((t) => look(t).text);
    expect(texts[0]).toBe('!');
    // With progress at 1/1 no level is passed, so each tile after the first is locked and shows no
    // text.
    expect(texts.slice(1).every((t) => t === '')).toBe(true);
  });
});

describe('scroll position', () => {
  it.each([
    ['init', 0],
    ['over_no', 0],
    ['refresh', 500],
    [undefined, 500],
  ])('after %s the list stands at %i', (next, offset) => {
    // A plain object stands in for the scrolling element; the controller's jumps are read back
    // from its scrollTop.
    const list = { scrollTop: 0 };
    state._scrollController.attach(list);
    list.scrollTop = 500;
    // Moving the element and reporting the scroll are separate steps here, since a plain object
    // fires no scroll event.
    state._scrollController.scrolled(500);
    state.refresh_data(next === undefined ? null : { next });
    expect(list.scrollTop).toBe(offset);
  });

  it('jumps to the top after the "over_yes" rebuild', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const list = { scrollTop: 0 };
    state._scrollController.attach(list);
    list.scrollTop = 500;
    state._scrollController.scrolled(500);
    state.refresh_data({ next: 'over_yes' });
    // The jump belongs to the delayed rebuild, so the offset is checked only after that 1 ms has
    // passed.
    vi.advanceTimersByTime(1);
    expect(list.scrollTop).toBe(0);
  });
});

describe('back key', () => {
  it('plays the click, then shows the game tab, and keeps the app', async () => {
    expect(fake.backKey.press()).toBe(true);
    await settle();
    expect(order).toEqual(['sound', 'route']);
    // Unlike a tile's tap, the message carries no level and no `next`.
    expect(calls).toEqual([{ to: 'game' }]);
  });
});
