/*
 * Plays the spelling page as a player would and checks what a solved, failed or revealed level
 * leaves behind in the page, the stored progress, the shared `globals`, the routed messages and
 * the dialogs. Tests build a page from the kit, put any stored progress in place before `start()`,
 * since that decides the opening level, then complete the level by recognition or by a rewarded
 * video. Dialogs are recorded rather than drawn, so a test makes the player's choice by calling
 * the recorded callback. Later groups hold a recognition or a video open to see what the page
 * refuses while busy.
 */
import { describe, expect, it, vi } from 'vitest';
import { globals } from '../../model/globals';
import { CORRECT_SOUND } from '../../model/feedback';
import { NEW_CHARACTER_TOAST } from './confirm_texts';
import { TIME_LIMITS } from '../../public/time_limits';
import type { WebResult } from '../../public/web_client';
import { createTestPage, failed, ok, settle } from './index_page_test_kit';

const LONG: [number, number] = [500, -1];
/**
 * Expected both when a level is solved and at the start of a stroke; vibrations are compared as
 * whole pairs.
 */
const SHORT: [number, number] = [100, 50];

describe('solving a level', () => {
  it('未 and 末 solve 末: short vibration, toast, solved list, library refresh, time and explanation', async () => {
    const t = createTestPage();
    await t.start();
    const start = t.page.start_time;
    // The fraction shows that elapsed time is cut, not rounded: 2718.9 must be reported as 2718,
    // where rounding would give 2719.
    t.platform.clock.now = start + 2718.9;
    // The level's character comes second among the candidates, so a match anywhere in the list has
    // to count, not just the first guess.
    const dialog = await t.solve(['未', '末']);

    expect(t.platform.toast.shown).toEqual([NEW_CHARACTER_TOAST]);
    expect(globals.answer_his).toEqual(['末']);
    expect(t.routed.at(-1)).toEqual({ to: 'library', next: 'refresh' });
    expect(t.platform.vibration.vibrations).toContainEqual(SHORT);
    expect(t.platform.vibration.vibrations).not.toContainEqual(LONG);
    expect(t.client.reportTime).toHaveBeenCalledWith(globals.app_uuid, 2718, 1);
    expect(dialog.time).toBe(2718);
    expect(dialog.entry.word).toBe('末');
    expect(dialog.entry.wordexplain).toBe('末: explained');
    expect(t.interstitials()).toBe(1);
    // Moved on, progress saved, grid cleared, not busy; header and tiles show the next level at once.
    expect([t.page.chapter_no, t.page.level_no, t.page.all_level_no]).toEqual([1, 2, 2]);
    expect(t.platform.prefs.values.get('curr_level_no')).toBe('2');
    // The page already holds 古 while the open dialog still describes 末, so the dialog's entry must
    // not be read back from the page.
    expect([t.page.busy, t.page.strokes.length, t.page.spelling_data.word]).toEqual([false, 0, '古']);
    expect(t.client.averageTime).toHaveBeenLastCalledWith(2);

    // Closing the dialog starts the next level's timer.
    t.platform.clock.now += 4000;
    // The clock moved 4000 on while the dialog was open; the new start time equals the later
    // clock, so reading the dialog costs the next level no time.
    dialog.close!();
    expect([t.page.spelling_data.word, t.page.review_mode, t.page.start_time]).toEqual(['古', false, t.platform.clock.now]);
  });

  it('fetches the explanation once per run and greets a character only the first time', async () => {
    const t = createTestPage();
    await t.start();
    const { entry } = await t.solve();
    // Puts the page back on level 1 with the very entry just solved, which already carries its
    // explanation, so the second solve needs no lookup.
    t.page.refresh_data({ next: 'new_try', spelling_data: entry, chapter_no: 1, level_no: 1, all_level_no: 1 });
    await t.solve();
    expect(t.client.lookupWord).toHaveBeenCalledTimes(1);
    expect(t.interstitials()).toBe(1);
    expect(t.platform.toast.shown).toEqual([NEW_CHARACTER_TOAST]);
    expect(t.nextDialogs).toHaveLength(2);
  });

  it('the last level of a chapter leads to level 1 of the next chapter', async () => {
    const t = createTestPage();
    t.platform.prefs.values.set('curr_level_no', '2');
    await t.start();
    const dialog = await t.solve();
    expect(t.platform.prefs.values.get('curr_chapter_no')).toBe('2');
    expect(t.platform.prefs.values.get('curr_level_no')).toBe('1');
    dialog.close!();
    // Level numbers restart in each chapter while all_level_no runs on through the catalogue:
    // chapter 1 has two levels, so chapter 2 opens with 3.
    expect([t.page.spelling_data.word, t.page.chapter_no, t.page.level_no, t.page.all_level_no]).toEqual(['汉', 2, 1, 3]);
  });

  it('the last level of the catalogue offers to start over: "否" keeps the progress, "是" resets it', async () => {
    const t = createTestPage();
    t.platform.prefs.values.set('curr_chapter_no', '2');
    await t.start();
    const dialog = await t.solve();
    // The page wraps to the first level at once, but the stored chapter stays 2 until the player
    // agrees to start over.
    expect([t.page.chapter_no, t.page.level_no, t.page.all_level_no, t.page.spelling_data.word]).toEqual([1, 1, 1, '末']);
    expect(t.platform.prefs.values.get('curr_chapter_no')).toBe('2');
    dialog.close!();
    expect(t.page.spelling_data.word).toBe('末');

    t.overDialogs[0].no();
    expect(t.routed.at(-1)).toEqual({ to: 'levels', next: 'over_no' });
    expect(t.platform.prefs.values.get('curr_chapter_no')).toBe('2');

    // Both answers are played on the same recorded dialog, "否" first, so the reset seen below can
    // come only from "是".
    t.overDialogs[0].yes();
    await vi.waitFor(() => expect(t.routed.at(-1)).toEqual({ to: 'levels', next: 'over_yes' }));
    expect([t.platform.prefs.values.get('curr_chapter_no'), t.platform.prefs.values.get('curr_level_no')]).toEqual(['1', '1']);
    expect([globals.curr_chapter_no, globals.curr_level_no]).toEqual([1, 1]);
  });

  it('two tabs over one store: the tab left behind solving its level never moves the stored progress back', async () => {
    const b = createTestPage();
    // Both pages run over the same `globals`, so B's view is saved before A changes it and put
    // back before B plays on. The solved list is copied, not referenced, so that later additions
    // to it cannot reach the saved one.
    await b.start();
    // Each tab has its own copy of the progress and the solved list; B's is taken at its start.
    const copyOfB = { progress: [globals.curr_chapter_no, globals.curr_level_no], solved: [...globals.answer_his] };
    const a = createTestPage();
    // Must happen before A starts, so that A reads and writes the same store as B.
    a.platform.prefs = b.platform.prefs;
    await a.start();
    await a.solve();
    await a.solve();
    const stored = () => [b.platform.prefs.values.get('curr_chapter_no'), b.platform.prefs.values.get('curr_level_no')];
    expect(stored()).toEqual(['2', '1']);

    [globals.curr_chapter_no, globals.curr_level_no] = copyOfB.progress;
    globals.answer_his = copyOfB.solved;
    // B still stands on level 1 of chapter 1. Solving it would normally store 1/2, which lies
    // behind A's 2/1, so that write must not happen.
    expect(b.page.spelling_data.word).toBe('末');
    await b.solve();
    expect(stored()).toEqual(['2', '1']);
    // B follows what is stored: A's progress and solved characters, shown in its library too.
    expect([globals.curr_chapter_no, globals.curr_level_no, globals.answer_his]).toEqual([2, 1, ['末', '古']]);
    expect(b.routed.filter((m) => m.to === 'library' && 'next' in m && m.next === 'refresh')).toHaveLength(2);
  });

  it('review mode stays on the level, keeps the progress and returns to the library', async () => {
    const t = createTestPage();
    t.platform.prefs.values.set('curr_level_no', '2');
    await t.start();
    const solved = globals.spelling_list[0].children[0];
    t.page.refresh_data({ next: 'new_try', spelling_data: solved, chapter_no: 1, level_no: 1, all_level_no: 1 });
    const progressWrites = () => t.platform.prefs.writes.filter(([k]) => k.startsWith('curr_'));
    // Counted after the level is opened, so only writes made by the solve itself could raise the
    // number.
    const writes = progressWrites().length;
    const dialog = await t.solve();
    expect(t.platform.toast.shown).toEqual([]);
    expect([t.page.chapter_no, t.page.level_no, t.page.spelling_data.word]).toEqual([1, 1, '末']);
    expect(progressWrites()).toHaveLength(writes);
    dialog.close!();
    expect(t.routed.at(-1)).toEqual({ to: 'library' });
  });

  it('a failed word lookup leaves the level unsolved, the timer running and the page free', async () => {
    const t = createTestPage();
    await t.start();
    const start = t.page.start_time;
    t.client.lookupWord.mockResolvedValueOnce(failed());
    // The steps are played one by one because `solve()` hands back an answer dialog, and here none
    // opens.
    t.write();
    t.client.recognize.mockResolvedValueOnce(ok(['末']));
    await t.page.confirm_check();
    await vi.waitFor(() => expect(t.page.busy).toBe(false));
    expect(t.nextDialogs).toHaveLength(0);
    // The grid is cleared even though the level stays open, and the unchanged start time means a
    // retry still counts from the first attempt.
    expect([t.page.chapter_no, t.page.level_no, t.page.start_time, t.page.strokes.length]).toEqual([1, 1, start, 0]);
    expect(t.platform.prefs.writes).toEqual([]);
    expect(t.page.spelling_data.wordexplain).toBeUndefined();
  });
});

describe('answer reveal', () => {
  it('a watched video completes the level with an empty grid, playing the correct sound twice', async () => {
    const t = createTestPage();
    await t.start();
    // Not awaited, so the state can be examined before the video reports back.
    void t.page.answer_reveal();
    expect(t.videoAds).toHaveLength(1);
    expect(t.videoAds[0].allow_adskip).toBe(false);
    // Covered while the video is on its way, so nothing else can complete the level meanwhile.
    expect([t.page.busy, t.page.phase]).toEqual([true, 'waiting_for_ad']);
    t.videoAds[0].watched!();
    // The page stays busy from the reward until the dialog opens; a gap here would let a second
    // completion in.
    expect(t.page.busy).toBe(true);
    await vi.waitFor(() => expect(t.nextDialogs).toHaveLength(1));
    expect(t.platform.sound.played.filter((s) => s === CORRECT_SOUND)).toHaveLength(2);
    expect(t.client.recognize).not.toHaveBeenCalled();
    // A revealed answer completes the level but does not add the character to the solved list.
    expect([t.page.busy, t.page.error_count, globals.answer_his]).toEqual([false, 0, []]);
  });

  it('a video left early, one that cannot be shown, or one that never reports back leaves the page on its level and free', async () => {
    // Set before the page starts its wait, so the video's time limit can be run out without real
    // waiting.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const t = createTestPage();
      await t.start();
      t.write();
      await t.page.answer_reveal();
      t.videoAds[0].skipped!();
      expect([t.page.busy, t.page.spelling_data.word, t.page.strokes.length]).toEqual([false, '末', 1]);

      // Puts time between two presses, so the next one is not taken for a bounce of the last.
      t.later();
      t.ads.videoShown = false; // the ad layer drops it (pending, no fill, no consent): no callback will run
      await t.page.answer_reveal();
      expect(t.page.busy).toBe(false);
      t.later();

      t.ads.videoShown = true; // taken, but nothing ever comes back
      await t.page.answer_reveal();
      expect(t.page.busy).toBe(true);
      await vi.advanceTimersByTimeAsync(TIME_LIMITS.videoAd);
      expect([t.page.busy, t.nextDialogs.length, t.page.strokes.length]).toEqual([false, 0, 1]);
    } finally {
      // Runs even when an expectation fails, so fake timers do not leak into the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('handwriting and clear', () => {
  /** Puts the page into a confirm check whose recognition has not answered yet. */
  function checkInFlight(t: ReturnType<typeof createTestPage>) {
    let answer: (r: WebResult<string[]>) => void = () => {};
    t.client.recognize.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const checking = t.page.confirm_check();
    // The wrapper looks up `answer` when called. Returning the variable itself could hand out the
    // empty initial function if recognition is asked for only after this returns.
    return { answer: (r: WebResult<string[]>) => answer(r), checking };
  }

  it('records strokes, vibrates at each start, and ignores a drag that begins while busy', async () => {
    const t = createTestPage();
    await t.start();
    t.write();
    expect(t.page.has_drawn).toBe(true);
    await settle();
    expect(t.platform.vibration.vibrations).toEqual([SHORT]);

    const check = checkInFlight(t);
    expect([t.page.busy, t.page.phase]).toEqual([true, 'checking']);
    expect(t.page.onDragStart(1, 1)).toBe(false);
    // The refused drag still ends; that end must add neither a stroke nor a second null separator
    // to drawing_points.
    t.page.onDragEnd();
    expect(t.page.strokes).toEqual([
      [
        [10, 20],
        [30, 40],
      ],
    ]);
    expect(t.page.drawing_points.filter((p) => p === null)).toHaveLength(1);
    check.answer(ok(['未']));
    await check.checking;
  });

  it('clear empties the grid after its vibration, and does nothing while busy', async () => {
    const t = createTestPage();
    await t.start();
    t.write();
    const check = checkInFlight(t);
    await t.page.clear_action();
    expect(t.page.strokes).toHaveLength(1);
    check.answer(failed());
    await check.checking;
    t.later();
    t.write();
    // Held rather than awaited, to see that the page is busy until the clearing is done.
    const clearing = t.page.clear_action();
    expect(t.page.busy).toBe(true);
    await clearing;
    expect([t.page.busy, t.page.has_drawn, t.page.strokes, t.page.drawing_points]).toEqual([false, false, [], []]);
  });

  it('a stroke costs the page no render: only its start and end reach the page', async () => {
    const t = createTestPage();
    await t.start();
    let renders = 0;
    t.page.subscribe(() => (renders += 1));
    t.page.onDragStart(5, 5);
    for (let i = 0; i < 100; i++) t.page.ink.dragUpdate(5 + i, 5 + i, 318);
    t.page.onDragEnd();
    expect(renders).toBe(0);
    // One point from the start plus 100 updates. The first update repeats the start at (5, 5) and
    // is kept, so equal neighbours are not merged.
    expect(t.page.strokes[0]).toHaveLength(101);
  });
});
