/*
 * Runs the preference, progress and feedback functions against a fake platform whose store, log,
 * sound and vibrator can be read back or made to fail. Each test starts from reset globals and a
 * fresh fake, puts values into the store or the globals, calls one function, and then compares
 * both the globals and the list of writes. The list of writes matters as much as the final values,
 * because a stored value that was rewritten unchanged would otherwise go unnoticed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { CLICK_SOUND, CORRECT_SOUND, playClick, preloadSounds, SOUND_WAIT_MS, vibrateShort, withClick } from './feedback';
import { globals, resetGlobals } from './globals';
import { _initpreferences, parseProgress, readProgress, resetProgress, writeProgress } from './preferences';

let p: FakePlatform;
// The slow-sound test installs fake timers; restoring them here keeps a failure halfway through it
// from freezing the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});
// The functions under test ask `platform()` for the store at call time, so replacing the fake here
// is enough to give every test an empty one.
beforeEach(() => {
  resetGlobals();
  p = createFakePlatform();
  setPlatform(p);
});

describe('preferences at start', () => {
  it('first start: sound and vibration on, a new id written that stays at the next start', async () => {
    await _initpreferences();
    expect([globals.isvolume, globals.isvibrate]).toEqual([true, true]);
    expect(globals.app_uuid).toMatch(/^[0-9a-f-]{36}$/);
    const first = globals.app_uuid;
    expect(p.prefs.values.get('app_uuid')).toBe(first);
    // Acts as a restart: memory is cleared while the fake store stays, so the second read can find
    // the id only in the store.
    resetGlobals();
    await _initpreferences();
    expect(globals.app_uuid).toBe(first);
    expect(p.prefs.writes.filter(([k]) => k === 'app_uuid')).toHaveLength(1);
  });

  it('reads stored switches', async () => {
    p.prefs.values.set('isvolume', false);
    p.prefs.values.set('isvibrate', false);
    await _initpreferences();
    expect([globals.isvolume, globals.isvibrate]).toEqual([false, false]);
  });

  // The first read that throws jumps to the catch, past the step that makes an id, so no id is
  // created that could not be stored.
  it('an unreadable store keeps the defaults and no id', async () => {
    p.prefs.failing = true;
    await _initpreferences();
    expect([globals.isvolume, globals.isvibrate, globals.app_uuid]).toEqual([true, true, '']);
  });
});

describe('stored progress', () => {
  // "2.5" fails the integer pattern and becomes 1, not 2; "0" passes the pattern but is below the
  // minimum, so it becomes 1 as well.
  it.each([
    ['3', 3],
    ['abc', 1],
    ['', 1],
    [null, 1],
    ['2.5', 1],
    ['0', 1],
  ])('parses %j as %i', (text, n) => {
    expect(parseProgress(text)).toBe(n);
  });

  it('falls back per key', async () => {
    p.prefs.values.set('curr_chapter_no', 'abc');
    p.prefs.values.set('curr_level_no', '4');
    await readProgress();
    expect([globals.curr_chapter_no, globals.curr_level_no]).toEqual([1, 4]);
  });

  it.each([
    // [stored chapter, stored level, next chapter, next level, expected progress, writes]
    [3, 1, 2, 6, [3, 1], []], // replaying chapter 2 level 5 never moves progress back
    [
      2,
      15,
      3,
      1,
      [3, 1],
      [
        ['curr_chapter_no', '3'],
        ['curr_level_no', '1'],
      ],
    ],
    [2, 4, 2, 5, [2, 5], [['curr_level_no', '5']]],
    [2, 4, 2, 3, [2, 4], []],
    [18, 6, 1, 1, [18, 6], []], // wrap-around after the last level writes nothing
  ])('progress %i/%i, next %i/%i', async (c0, l0, c, l, expected, writes) => {
    // Globals and store start out equal, so adopting the stored pair changes no number and the
    // result shows the forward rule alone. With 2/15 and next 3/1, 2 < 3 at level 1 writes both
    // keys; with 2/4 and next 2/3, neither branch applies.
    globals.curr_chapter_no = c0;
    globals.curr_level_no = l0;
    p.prefs.values.set('curr_chapter_no', String(c0));
    p.prefs.values.set('curr_level_no', String(l0));
    await writeProgress(c, l);
    expect([globals.curr_chapter_no, globals.curr_level_no]).toEqual(expected);
    expect(p.prefs.writes).toEqual(writes);
  });

  it.each([
    // [this run's copy, stored, next level, stored after, solved list after]
    ['another tab moved on: replaying behind it writes nothing', [1, 1], [1, 4], [1, 2], [1, 4], ['末', '古', '汉']],
    ['another tab moved on: the next level past it is stored', [1, 1], [1, 4], [1, 5], [1, 5], ['末', '古', '汉']],
    ['another tab reached the next chapter', [1, 3], [2, 1], [1, 4], [2, 1], ['末', '古', '汉', '火', '木']],
    ['another tab started over: this run moves on from the stored start', [1, 3], [1, 1], [1, 4], [1, 4], ['末', '古']],
  ] as const)('%s', async (_case, own, stored, next, after, solved) => {
    // Chapter one has five levels, so a stored (2, 1) puts all five of its words into the solved
    // list.
    globals.spelling_list = [
      { title: '一', children: ['末', '古', '汉', '火', '木'].map((word) => ({ word, grade: '简单', part: ['1'] })) },
      { title: '二', children: [{ word: '林', grade: '简单', part: ['1'] }] },
    ];
    [globals.curr_chapter_no, globals.curr_level_no] = own;
    // Solved words of this run are those before its own level: two at level 3, none at level 1.
    globals.answer_his = ['末', '古'].slice(0, own[1] - 1);
    p.prefs.values.set('curr_chapter_no', String(stored[0]));
    p.prefs.values.set('curr_level_no', String(stored[1]));
    await writeProgress(next[0], next[1]);
    expect(['curr_chapter_no', 'curr_level_no'].map((k) => p.prefs.values.get(k))).toEqual(after.map(String));
    expect([globals.curr_chapter_no, globals.curr_level_no]).toEqual(after);
    // In the last case the level ends at 4 but the list keeps two words: adopting the stored (1,
    // 1) adds nothing, and the move forward to 4 adds no word itself.
    expect(globals.answer_his).toEqual(solved);
  });

  it("an unreadable store leaves the decision to this run's copy", async () => {
    globals.curr_chapter_no = 2;
    globals.curr_level_no = 4;
    // Reading fails while writing still works, so no pair is adopted and the comparison uses 2/4
    // from the globals.
    vi.spyOn(p.prefs, 'getString').mockRejectedValue(new Error('locked'));
    await writeProgress(2, 5);
    expect(p.prefs.writes).toEqual([['curr_level_no', '5']]);
  });

  // Unlike `writeProgress`, this compares nothing, which is what lets progress go back from 18/6
  // to 1/1.
  it('starting over writes "1" under both keys', async () => {
    globals.curr_chapter_no = 18;
    globals.curr_level_no = 6;
    await resetProgress();
    expect(p.prefs.writes).toEqual([
      ['curr_chapter_no', '1'],
      ['curr_level_no', '1'],
    ]);
    expect([globals.curr_chapter_no, globals.curr_level_no]).toEqual([1, 1]);
  });
});

describe('feedback conventions', () => {
  it('clicks only with sound on, and acts after the sound has started', async () => {
    const order: string[] = [];
    p.sound.play = async (path: string) => {
      order.push('sound ' + path);
    };
    await withClick(() => void order.push('action'));
    globals.isvolume = false;
    await withClick(() => void order.push('silent action'));
    expect(order).toEqual(['sound sounds/点击.mp3', 'action', 'silent action']);
  });

  it('a sound that cannot play is logged and the action still runs', async () => {
    p.sound.failing = true;
    let ran = false;
    await withClick(() => {
      ran = true;
    });
    expect(ran).toBe(true);
    expect(p.log.lines.some((l) => l.includes('sounds/点击.mp3'))).toBe(true);
    await expect(playClick()).resolves.toBeUndefined();
  });

  it('a sound that is slow to start holds the action back one frame at most, and still plays', async () => {
    vi.useFakeTimers();
    let start: () => void = () => undefined;
    p.sound.play = () => new Promise<void>((resolve) => (start = resolve));
    let ran = false;
    // Not awaited here: the sound never reports its start by itself, so the action waits for the
    // fake clock, which is moved below.
    const tap = withClick(() => {
      ran = true;
    });
    await vi.advanceTimersByTimeAsync(SOUND_WAIT_MS - 1);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await tap;
    expect(ran).toBe(true);
    start();
    vi.useRealTimers();
  });

  it('both sounds are fetched ahead; one that cannot be is logged and nothing fails', async () => {
    await preloadSounds();
    // Both lists are sorted because the order in which the sounds are fetched is not part of the
    // rule.
    expect(p.sound.preloaded.sort()).toEqual([CLICK_SOUND, CORRECT_SOUND].sort());
    p.sound.preload = (path) => (path === CLICK_SOUND ? Promise.reject(new Error('offline')) : Promise.resolve());
    await expect(preloadSounds()).resolves.toBeUndefined();
    expect(p.log.lines.some((l) => l.includes(CLICK_SOUND) && l.includes('offline'))).toBe(true);
  });

  // The switch and the vibrator must both be there; if either is missing, no vibration is
  // recorded.
  it.each([
    [true, true, [[100, 50]]],
    [true, false, []],
    [false, true, []],
  ])('vibration on=%s, vibrator=%s', async (on, present, expected) => {
    globals.isvibrate = on;
    p.vibration.present = present;
    await vibrateShort();
    expect(p.vibration.vibrations).toEqual(expected);
  });
});
