// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { showRetryAlertDialog } from '../../dialog/retry_dialog';
import { prepareCatalogue } from '../../model/catalogue';
import { CLICK_SOUND } from '../../model/feedback';
import { globals, resetGlobals } from '../../model/globals';
import type { NavMessage } from '../../model/navigation';
import type { LevelEntry } from '../../model/types';
import { argb } from '../../ui/press';
import type { WebResult, WordInfo } from '../../public/web_client';
import './atlas_page';
import type { AtlasButton } from './atlas_button';
import { atlasItemHeight, type AtlasPage } from './atlas_page';
import { _AtlasPage, type WordLookup } from './atlas_page_state';

// Vitest hoists this call above the imports, so the page state receives the spy and opening a
// review is only recorded. The tests read the replay callback and the entry back from the recorded
// arguments.
vi.mock('../../dialog/retry_dialog', () => ({ showRetryAlertDialog: vi.fn() }));
const dialog = vi.mocked(showRetryAlertDialog);

let fake: FakePlatform;
let calls: NavMessage[];
let lookups: string[];
let reply: WebResult<WordInfo>;
let state: _AtlasPage;
let page: AtlasPage;

/**
 * Reads `reply` when it is called, so a test can replace the answer after the page is built, as
 * long as it does so before the tap.
 */
const lookup: WordLookup = async (word) => {
  lookups.push(word);
  return reply;
};

/**
 * Each timer turn lets the pending promise callbacks run first. Several turns are needed because a
 * tap chains a lookup, a navigation and a redraw, and the index bar clears its finger flag in a
 * timer of its own.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
}

function buttons(): AtlasButton[] {
  return [...page.shadowRoot!.querySelectorAll('atlas-button')];
}

/**
 * Finds drawn tiles only, so a character far down the list has to be revealed first. Throwing with
 * the word makes a forgotten scroll easy to recognise.
 */
function button(word: string): AtlasButton {
  const b = buttons().find((el) => el.options.atlas_item?.word === word);
  if (!b) throw new Error(`${word} is not drawn`);
  return b;
}

/** Scrolls the list so that group k stands at its top (by the blocks' estimated heights). */
async function scrollToGroup(k: number): Promise<void> {
  // Adds up the groups before `k`, so group 0 gives 0. At width 390 a group of 7 tiles with a
  // header counts as 27.3 + 10 + 2 × 50.7 + 3.96 = 142.66 px.
  const y = state.list.slice(0, k).reduce((sum, g) => sum + atlasItemHeight(globals.m_width, g.items.length, g.showHeader), 0);
  state._scrollController.jumpTo(y);
  await page.updateComplete;
}

/** Scrolls the list to the group of `word`. */
async function reveal(word: string): Promise<void> {
  // For a word in no group, findIndex gives -1 and the slice drops just the last group, so the
  // list goes to the last block and the later tile lookup throws.
  await scrollToGroup(state.list.findIndex((g) => g.items.some((e) => e.word === word)));
}

function tileOf(word: string): HTMLElement {
  return button(word).shadowRoot!.querySelector('.tile') as HTMLElement;
}

/**
 * Does not scroll, so the tile must already be drawn. When it returns, the lookup and the dialog
 * call that follow from the tap have had time to finish.
 */
async function tap(word: string): Promise<void> {
  const el = tileOf(word);
  el.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
  el.dispatchEvent(new PointerEvent('pointerup', { button: 0 }));
  await settle();
}

/**
 * A missing span reads as null, which tells a closed tile from an open one with empty text. Quotes
 * are stripped so that the comparison does not depend on how the DOM writes the url.
 */
function shown(word: string): { pinyin: string | null; word: string | null; image: string; label: string | null } {
  const root = button(word).shadowRoot!;
  return {
    pinyin: root.querySelector('.pinyin')?.textContent ?? null,
    word: root.querySelector('.word')?.textContent ?? null,
    image: tileOf(word).style.backgroundImage.replace(/['"]/g, ''),
    label: tileOf(word).getAttribute('aria-label'),
  };
}

// The order matters: the fake platform must be in place before initState hooks the back key, and
// `atlas_list` must be filled before "init", which builds the groups from it. The dialog spy is
// shared by the whole module, so its calls are cleared here.
beforeEach(async () => {
  resetGlobals();
  fake = createFakePlatform();
  setPlatform(fake);
  dialog.mockReset();
  globals.m_width = 390;
  globals.m_height = 844;
  // With these arguments 古, 征 and 徨 count as solved and 艺 does not; the tests below depend on that
  // split.
  const p = prepareCatalogue(globals.spelling_list, 2, 3, await fake.pinyin());
  globals.answer_his = p.answer_his;
  globals.atlas_list = p.atlas_list;
  calls = [];
  lookups = [];
  reply = { ok: true, value: { explain: '古：古代。', reader: 'https://audio.example/gu.mp3' } };
  state = new _AtlasPage((m) => calls.push(m), lookup);
  state.initState();
  page = document.createElement('atlas-page');
  page.state = state;
  document.body.append(page);
  state.refresh_data({ next: 'init' });
  await settle();
});

afterEach(() => {
  // Removes the back key hook, which initState installs anew for the next test.
  state.dispose();
  page.remove();
});

describe('library groups', () => {
  it('lists the groups in tag order and each group in catalogue order, every character once', () => {
    const tags = state.list.map((g) => g.tag_index);
    // _handleList sorts the tags but keeps the groups in `atlas_list` order, so this checks that
    // the catalogue already delivers them sorted. Equality with `tagList` on the next line also
    // rules out two groups sharing a tag.
    expect(tags).toEqual([...tags].sort());
    expect(state.tagList).toEqual(tags);
    expect(tags.slice(0, 3)).toEqual(['A', 'B', 'C']);
    for (const g of state.list) {
      const nos = g.items.map((e) => e.all_level_no!);
      expect(nos).toEqual([...nos].sort((a, b) => a - b));
      expect(g.items.every((e) => e.pinyin!.charAt(0).toUpperCase() === g.tag_index)).toBe(true);
    }
    expect(state.list.every((g) => g.showHeader)).toBe(true);
  });

  it('draws the groups near the screen, and every group once along the list, in order', async () => {
    expect(buttons().length).toBeGreaterThan(6);
    // The catalogue has 270 characters, so fewer than 135 tiles shows that the list is windowed,
    // while more than 6 means more than one full row is drawn.
    expect(buttons().length).toBeLessThan(270 / 2);
    const headers = new Map<string, number>();
    const words = new Set<string>();
    for (let k = 0; k < state.list.length; k++) {
      await scrollToGroup(k);
      // Setting a key that a Map already holds keeps its first position, so neighbouring windows
      // that draw the same header again do not disturb the order of first appearance.
      for (const h of page.shadowRoot!.querySelectorAll('.header')) headers.set(h.textContent, headers.size);
      for (const b of buttons()) words.add(b.options.atlas_item!.word);
    }
    expect([...headers.keys()]).toEqual(state.tagList);
    expect(words.size).toBe(270);
    // The list now stands at its last group, so the top blocks must have been dropped from the
    // page.
    expect(page.shadowRoot!.querySelector('.header')!.textContent).not.toBe('A');
  });

  it('lists 徨 once, in "H", with the entry of chapter 2, level 2', async () => {
    const all = state.list.flatMap((g) => g.items.map((e) => [g.tag_index, e] as const));
    const huang = all.filter(([, e]) => e.word === '徨');
    expect(huang).toHaveLength(1);
    const [tag, entry] = huang[0];
    expect([tag, entry.chapter_no, entry.level_no]).toEqual(['H', 2, 2]);

    await tap('徨');
    // Runs the callback given to the dialog, as its replay action would. The two loading messages
    // come before it, hence the look at the last call.
    dialog.mock.calls[0][0]!();
    expect(calls.at(-1)).toEqual({ to: 'game', chapter_no: 2, level_no: 2, all_level_no: 18, spelling_data: entry, next: 'new_try' });
  });

  it('does not list a group twice when "init" comes again', () => {
    const n = state.list.length;
    state.refresh_data({ next: 'init' });
    expect(state.list).toHaveLength(n);
    expect(new Set(state.tagList).size).toBe(state.tagList.length);
  });
});

describe('character tiles', () => {
  it('show solved characters open with their pinyin and the others closed and empty', async () => {
    await reveal('古');
    expect(shown('古')).toEqual({ pinyin: 'gu', word: '古', image: 'url(assets/关卡开.png)', label: '古 gu' });
    await reveal('艺');
    expect(shown('艺')).toEqual({ pinyin: null, word: null, image: 'url(assets/关卡关.png)', label: '未解锁的字' });
  });

  it('an unsolved tile tints while pressed and does nothing else', async () => {
    await reveal('艺');
    const el = tileOf('艺');
    el.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    // Waits for the tile's own redraw only, so the pressed colour is read before the finger lifts.
    await button('艺').updateComplete;
    expect(el.style.backgroundColor).toBe(argb(0xffffcba5));
    el.dispatchEvent(new PointerEvent('pointerup', { button: 0 }));
    await settle();
    expect(el.style.backgroundColor).toBe(argb(0xfff2914a));
    expect([fake.sound.played, calls, lookups]).toEqual([[], [], []]);
  });

  it('a character solved on the spelling page shows open after "refresh"', async () => {
    // Solved state is worked out from `answer_his` at each redraw, so "refresh" is enough and the
    // groups need no rebuilding.
    globals.answer_his.push('艺');
    state.refresh_data({ next: 'refresh' });
    await reveal('艺');
    await settle();
    expect(shown('艺')).toEqual({ pinyin: 'yi', word: '艺', image: 'url(assets/关卡开.png)', label: '艺 yi' });
  });
});

describe('index bar', () => {
  // Both helpers are functions because beforeEach creates a new page for every test.
  const bar = () => page.shadowRoot!.querySelector('index-bar')!.shadowRoot!;
  const letter = (tag: string) => bar().querySelector<HTMLButtonElement>(`button[aria-label="${tag}"]`)!;

  it('offers every tag as a button named by its letter', () => {
    const names = [...bar().querySelectorAll('button')].map((b) => [b.getAttribute('aria-label'), b.textContent]);
    expect(names).toEqual(state.tagList.map((t) => [t, t]));
  });

  it('a letter chosen from the keyboard jumps to its group and hands focus to its first tile, without a bubble', async () => {
    // A bare click() has no pointerdown before it, so the bar treats it as a keyboard choice: it
    // jumps without setting `current`, which is why neither bubble nor vibration appears.
    letter('H').click();
    await settle();
    const first = page.shadowRoot!.querySelector('section[data-tag="H"] atlas-button')!;
    // Focus inside a nested shadow root is reported as its host, so the page root names the button
    // and only the button's own root names the tile.
    expect(page.shadowRoot!.activeElement).toBe(first);
    expect(first.shadowRoot!.activeElement).toBe(first.shadowRoot!.querySelector('.tile'));
    expect(bar().querySelector('.bubble')).toBeNull();
    expect(fake.vibration.vibrations).toEqual([]);
  });

  it('the click that ends a finger press is not taken as a second choice', async () => {
    const el = bar().querySelector<HTMLElement>('.bar')!;
    el.dispatchEvent(new PointerEvent('pointerdown', { button: 0 }));
    el.dispatchEvent(new PointerEvent('pointerup', { button: 0 }));
    // Dispatched in the same turn as the lift, before the timer clears the finger flag, so the bar
    // ignores it. A choice would have moved focus to a tile.
    letter('A').dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true, detail: 1 }));
    await settle();
    expect(page.shadowRoot!.activeElement).toBeNull();
    // Once the lift is over, a key press chooses again.
    letter('A').click();
    await settle();
    expect(page.shadowRoot!.activeElement).toBe(page.shadowRoot!.querySelector('section[data-tag="A"] atlas-button'));
  });
});

describe('opening a solved character', () => {
  it('clicks, covers the app while looking up, stores the explanation, then opens the review', async () => {
    await tap('古');
    const gu = globals.spelling_list[0].children[0];
    expect(fake.sound.played).toEqual([CLICK_SOUND]);
    expect(lookups).toEqual(['古']);
    expect(calls).toEqual([
      { to: 'library', loading: true },
      { to: 'library', loading: false },
    ]);
    expect(gu.wordexplain).toBe('古：古代。');
    expect(gu.readerexplain).toBe('https://audio.example/gu.mp3');
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(dialog.mock.calls[0][1]).toBe(gu);
  });

  // One lookup resolves with an error and the other rejects; opendialog turns both into the same
  // empty result, so the expectations are shared.
  it.each<[string, () => Promise<WebResult<WordInfo>>]>([
    ['a failed exchange', async () => ({ ok: false, error: { kind: 'transport', message: 'offline' } })],
    ['a lookup that throws', async () => Promise.reject(new Error('boom'))],
  ])('%s hides the overlay and opens nothing; the tile works again', async (_name, failing) => {
    const gu: LevelEntry = globals.spelling_list[0].children[0];
    const failingState = new _AtlasPage((m) => calls.push(m), failing);
    // A new state starts with an empty list and needs its own "init". It skips initState, so it
    // holds no back key hook for afterEach to remove.
    failingState.refresh_data({ next: 'init' });
    page.state = failingState;
    await settle();
    await tap('古');
    expect(calls).toEqual([
      { to: 'library', loading: true },
      { to: 'library', loading: false },
    ]);
    expect(dialog).not.toHaveBeenCalled();
    // Checks that the key is absent, not merely undefined: the early return comes before anything
    // is written to the shared entry.
    expect('wordexplain' in gu).toBe(false);
    await tap('古');
    // The second tap adds another show and hide pair, 2 + 2 = 4, so the failure did not leave the
    // tile blocked.
    expect(calls).toHaveLength(4);
  });

  it('a reply without reading audio stores null under "readerexplain"', async () => {
    reply = { ok: true, value: { explain: '征', reader: null } };
    await reveal('征');
    await tap('征');
    const zheng = globals.spelling_list[1].children[0];
    expect(zheng.wordexplain).toBe('征');
    expect(zheng.readerexplain).toBeNull();
    expect(dialog).toHaveBeenCalledTimes(1);
  });
});

describe('back key', () => {
  it('clicks, then shows the game tab', async () => {
    // True means the hook from initState took the key press. The navigation is checked after
    // settling because the click sound comes first.
    expect(fake.backKey.press()).toBe(true);
    await settle();
    expect(fake.sound.played).toEqual([CLICK_SOUND]);
    expect(calls).toEqual([{ to: 'game' }]);
  });
});
