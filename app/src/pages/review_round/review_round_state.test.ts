/*
 * Plays whole review rounds on a test spelling page, with the recognizer, ads, routing and storage
 * replaced by the test kit. A round is started through refresh_data, each solve opens an answer
 * dialog, and closing the last one opens the round's closing dialog. The tests then look at the
 * page, the routes, the ads and the stored learning record.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogFrame } from '../../dialog/frame';
import { ManualTicker } from '../../dialog/testing';
import { LEARNING_RECORD_KEY, parseStored } from '../../model/learning_record';
import { createTestPage, ok, settle, type TestPage } from '../index_page/index_page_test_kit';
import { ROUND_DONE_DIALOG, roundDoneText, type RoundDone } from './review_round_state';

/**
 * Reads the record as it was stored, not the one in memory; a missing or non-text value is parsed
 * as null.
 */
function stored(t: TestPage) {
  const text = t.platform.prefs.values.get(LEARNING_RECORD_KEY);
  return parseStored(typeof text === 'string' ? text : null);
}

/**
 * The round is not there yet when refresh_data returns, so the page is polled until it is.
 */
async function inRound(words: string[]): Promise<TestPage> {
  const t = createTestPage();
  await t.start();
  t.page.refresh_data({ next: 'review', review: words });
  await vi.waitFor(() => expect(t.page.round).not.toBeNull());
  return t;
}

/** The round's closing dialog, once open. */
async function roundDone(): Promise<RoundDone> {
  await vi.waitFor(() => expect(dialogFrame.top?.kind).toBe(ROUND_DONE_DIALOG));
  return dialogFrame.top!.model as RoundDone;
}

// The dialog frame's animation is stepped by hand (none here).
beforeEach(() => dialogFrame.useTicker(new ManualTicker()));

describe('a review round on the spelling page', () => {
  it('puts each character on the page in review mode, shows no ad, leaves the progress, then says how it went and goes back', async () => {
    const t = await inRound(['汉', '古']);
    expect([t.page.spelling_data.word, t.page.review_mode, t.page.round!.label]).toEqual(['汉', true, '复习 1/2']);
    // Counts writes to the level progress keys, so that the count before the round can be compared
    // with the one after it.
    const progressWrites = () => t.platform.prefs.writes.filter(([k]) => k.startsWith('curr_')).length;
    const before = progressWrites();

    (await t.solve()).close!();
    // 古 was put on the page before the answer dialog opened; closing that dialog only restarts the
    // timer.
    expect([t.page.spelling_data.word, t.page.round!.label]).toEqual(['古', '复习 2/2']);
    t.later();
    t.write();
    // The recognizer answers 未 while 古 is asked, so this confirmation fails and 古 no longer counts
    // as written at the first try.
    t.client.recognize.mockResolvedValueOnce(ok(['未']));
    await t.page.confirm_check();
    t.later();
    const last = await t.solve();
    expect(t.interstitials()).toBe(0);
    expect(t.videoAds).toEqual([]);
    last.close!();
    const done = await roundDone();
    // 汉 was written with no failure and 古 after one, which gives 1 of 2.
    expect(done.text).toBe('1 个字第一次就写对了，一共 2 个字');
    await done.onClose();
    // Ending the round brings back the level shown before it, 末, and switches review mode off.
    expect([t.page.spelling_data.word, t.page.review_mode, t.page.round]).toEqual(['末', false, null]);
    expect(t.routed.slice(-2)).toEqual([{ to: 'library', next: 'refresh' }, { to: 'library' }]);
    expect(progressWrites()).toBe(before);
    // The round does not wait for the learning record to be stored, so the store is polled.
    await vi.waitFor(() => expect(stored(t).rounds.words).toEqual(['汉', '古']));
    expect(stored(t).chars.get('古')).toMatchObject({ fails: 1, written: 1 });
  });

  it('"答案" shows the answer at once, and three failures force no video', async () => {
    const t = await inRound(['古']);
    for (let i = 0; i < 3; i++) {
      t.later();
      t.write();
      t.client.recognize.mockResolvedValueOnce(ok(['未']));
      await t.page.confirm_check();
    }
    expect(t.platform.toast.shown.every((s) => !s.includes('广告'))).toBe(true);
    t.later();
    await t.page.answer_reveal();
    await vi.waitFor(() => expect(t.nextDialogs).toHaveLength(1));
    expect(t.videoAds).toEqual([]);
    t.nextDialogs[0].close!();
    // A revealed character never counts as a first try, whatever its failures, so the text is that
    // for 0 of 1.
    expect((await roundDone()).text).toBe(roundDoneText(0, 1));
    await vi.waitFor(() => expect(stored(t).chars.get('古')?.last_way).toBe('revealed'));
  });

  it("a level tile during a round ends it: the tile's level is on the page and nothing comes back later", async () => {
    const t = await inRound(['汉', '古']);
    const entry = { word: '末', grade: '简单', part: ['1', '2', '3'] };
    t.page.refresh_data({ next: 'new', spelling_data: entry, chapter_no: 1, level_no: 1, all_level_no: 1 });
    await settle();
    expect([t.page.spelling_data.word, t.page.round, t.page.review_mode]).toEqual(['末', null, false]);
  });

  // One row for each branch: all, some and none at the first try.
  it.each([
    [2, 2, '2 个字都是第一次就写对了！'],
    [1, 3, '1 个字第一次就写对了，一共 3 个字'],
    [0, 2, '复习了 2 个字，明天再来写一写！'],
  ])('%i of %i at the first try: "%s"', (first, total, text) => {
    expect(roundDoneText(first, total)).toBe(text);
  });
});
