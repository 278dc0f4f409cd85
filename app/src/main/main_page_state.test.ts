import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { globals, isTallScreen, resetGlobals } from '../model/globals';
import { atlas_page, index_key, level_key } from '../model/keys';
import { interceptBackToGame } from '../model/back';
import type { PageCommand } from '../model/types';
import { _MainPage } from './main_page_state';
import type { PageStates } from './pages';

/**
 * A missing command and a null one both appear in the log as `null`.
 */
function fakePage(name: string, log: string[]) {
  return {
    refresh_data: (map: PageCommand | null | undefined) => void log.push(`${name} ${JSON.stringify(map ?? null)}`),
    setState: () => void log.push(`${name} rebuilt`),
  };
}

let p: FakePlatform;
let log: string[];
let main: _MainPage;

beforeEach(() => {
  // The clock has to be faked before `initState`, which starts the eye timer at once; the platform
  // too must be set by then, because `initState` reads the screen size from it.
  vi.useFakeTimers();
  resetGlobals();
  p = createFakePlatform();
  setPlatform(p);
  log = [];
  // The page keys are filled when `initState` calls this factory, so routing reaches the fakes
  // only after that. The returned object is empty, so a resize would find no pages to rebuild
  // here.
  main = new _MainPage(() => {
    level_key.currentState = fakePage('level', log);
    atlas_page.currentState = fakePage('atlas', log);
    index_key.currentState = fakePage('index', log);
    return {} as PageStates;
  });
  main.initState();
});

afterEach(() => {
  main.dispose();
  vi.useRealTimers();
});

describe('routing', () => {
  it('starts on tab 1 behind the overlay', () => {
    expect([main.selectedIndex, main.isLoading]).toEqual([1, true]);
  });

  // Columns: tab, command, target, expected log, expected overlay. Only a `MainPage` target
  // changes the overlay, and anything but a true `is_loading` lifts it: `{ next: 'x' }` has no
  // such field and gives false, as does null. `SettingPage` and a null target change the tab
  // alone.
  it.each([
    [2, { next: 'init' }, 'AtlasPage', ['atlas {"next":"init"}'], true],
    [2, { next: 'init' }, 'LevelPage', ['level {"next":"init"}'], true],
    [2, { next: 'new' }, 'IndexPage', ['index {"next":"new"}'], true],
    [2, null, 'MainPage', [], false],
    [1, { is_loading: true }, 'MainPage', [], true],
    [1, { next: 'x' }, 'MainPage', [], false],
    [3, { next: 'x' }, 'SettingPage', [], true],
    [1, null, null, [], true],
  ] as const)('tab %i, %j for %s', (index, map, target, delivered, loading) => {
    main.change_selected_index(index, map, target);
    expect(log).toEqual(delivered);
    expect(main.selectedIndex).toBe(index);
    expect(main.isLoading).toBe(loading);
  });

  it('delivers the command before the tab changes', () => {
    // Replaces the fake's method to read `selectedIndex` at delivery: it is still the starting 1,
    // although the command asks for tab 2.
    index_key.currentState!.refresh_data = () => void log.push(`tab was ${main.selectedIndex}`);
    main.change_selected_index(2, { next: 'new' }, 'IndexPage');
    expect(log).toEqual(['tab was 1']);
  });
});

describe('tab bar', () => {
  it('swallows taps under the overlay', async () => {
    await main.onTabTap(3);
    expect(main.selectedIndex).toBe(1);
    expect(p.sound.played).toEqual([]);
  });

  it('clicks, switches, and rebuilds the level page on its tab even when selected', async () => {
    main.change_selected_index(0, null, 'MainPage');
    await main.onTabTap(0);
    expect(p.sound.played).toEqual(['sounds/点击.mp3']);
    expect(log).toEqual(['level rebuilt']);
    // With the volume off the tap still switches tabs, but the count of played sounds stays at
    // one.
    globals.isvolume = false;
    await main.onTabTap(3);
    expect(main.selectedIndex).toBe(3);
    expect(p.sound.played).toHaveLength(1);
  });

  // Three installed handlers must still give a single click sound for one press.
  it('back key on any tab: one click, then the game tab', async () => {
    main.change_selected_index(3, null, 'MainPage');
    // The level, library and settings pages each install the same handler.
    for (let i = 0; i < 3; i++) interceptBackToGame(main.navigate);
    expect(p.backKey.press()).toBe(true);
    // The eye cycle sets a new timer whenever one fires, so running all timers never finishes by
    // itself; the fake clock gives up at its limit with an error, which the catch drops.
    await vi.runAllTimersAsync().catch(() => undefined);
    await Promise.resolve();
    expect(p.sound.played).toEqual(['sounds/点击.mp3']);
    expect(main.selectedIndex).toBe(2);
  });
});

describe('building the page views', () => {
  const built = () => [0, 1, 2, 3].filter((i) => main.isBuilt(i));

  // Selecting a tab under the overlay does not build it. When the overlay lifts, the selected tab
  // is 2, which has had its view from the start.
  it('only the game tab has its view until the start is over, whatever tab is selected meanwhile', () => {
    expect(built()).toEqual([2]);
    main.change_selected_index(2, { next: 'init' }, 'AtlasPage');
    main.change_selected_index(2, { next: 'init' }, 'LevelPage');
    expect(built()).toEqual([2]);
    main.change_selected_index(2, null, 'MainPage');
    expect(built()).toEqual([2]);
  });

  // Tab 1 is selected with the overlay up and gets no view until the second command lifts it. The
  // last step needs no `MainPage` command, because a `LevelPage` target leaves the overlay down.
  it('a tab shown above the overlay-free page is built at once and stays built', async () => {
    main.change_selected_index(2, null, 'MainPage');
    await main.onTabTap(3);
    expect(built()).toEqual([2, 3]);
    main.change_selected_index(1, { is_loading: true }, 'MainPage');
    expect(built()).toEqual([2, 3]);
    main.change_selected_index(1, { is_loading: false }, 'MainPage');
    expect(built()).toEqual([1, 2, 3]);
    main.change_selected_index(0, { next: 'over_no' }, 'LevelPage');
    expect(built()).toEqual([0, 1, 2, 3]);
  });

  it('after the first playable frame the rest are built one at a time, in tab order', () => {
    main.change_selected_index(2, null, 'MainPage');
    let renders = 0;
    main.subscribe(() => renders++);
    const order: number[][] = [];
    while (main.buildNextTab()) order.push(built());
    expect(order).toEqual([
      [0, 2],
      [0, 1, 2],
      [0, 1, 2, 3],
    ]);
    // One render per built tab; the call that finds nothing left returns false before `setState`,
    // so it adds none.
    expect(renders).toBe(3);
    expect(main.buildNextTab()).toBe(false);
  });
});

describe('eye decoration', () => {
  it('moves 2 s, rests 15 s, and logs each change', () => {
    expect(main.eyesMoving).toBe(true);
    vi.advanceTimersByTime(2000);
    expect(main.eyesMoving).toBe(false);
    vi.advanceTimersByTime(14999);
    expect(main.eyesMoving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(main.eyesMoving).toBe(true);
    // Three changes are logged: the start in `initState`, the stop at 2000 ms and the next start
    // at 17000 ms.
    expect(p.log.lines.filter((l) => l.startsWith('currentTime='))).toHaveLength(3);
  });

  it.each([
    [1080, 1920, false],
    [1080, 2340, true],
  ])('%i x %i is tall: %s', (w, h, tall) => {
    resetGlobals();
    globals.m_width = w;
    globals.m_height = h;
    expect(isTallScreen()).toBe(tall);
  });
});

describe('screen size', () => {
  it('records the screen at start and again on every rotation, laying every page out again', () => {
    main.dispose(); // one main page per run: this test builds its own
    const rebuilt: string[] = [];
    const page = (name: string) => ({ setState: () => void rebuilt.push(name) });
    p.chrome.width = 390;
    p.chrome.height = 844;
    const turned = new _MainPage(
      () => ({ level: page('level'), atlas: page('atlas'), index: page('index'), setting: page('setting') }) as unknown as PageStates,
    );
    let renders = 0;
    turned.subscribe(() => void renders++);
    turned.initState();
    expect([globals.m_width, globals.m_height]).toEqual([390, 844]);

    p.chrome.resize(844, 390);
    expect([globals.m_width, globals.m_height]).toEqual([844, 390]);
    // The order follows the keys of the object the factory returned, each page being rebuilt once.
    expect(rebuilt).toEqual(['level', 'atlas', 'index', 'setting']);
    // Kept as a baseline because `initState` also notifies subscribers, so only the difference
    // after this point matters.
    const rendersAfterTurn = renders;

    // A viewport event without a new size (the keyboard, a scroll) lays nothing out again.
    p.chrome.resize(844, 390);
    expect(rebuilt).toHaveLength(4);
    expect(renders).toBe(rendersAfterTurn);

    turned.dispose();
    // After `dispose` the viewport listener is gone, so the recorded width stays 844 although the
    // screen is now 390 wide.
    p.chrome.resize(390, 844);
    expect(globals.m_width).toBe(844);
  });
});
