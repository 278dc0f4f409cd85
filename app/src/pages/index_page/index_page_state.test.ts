/*
 * Drives the spelling page's state without a DOM, on a fake platform, a scripted web client and
 * recorded dialogs, ads and route messages. The kit resets the shared globals per page, so tests
 * must seed stored preferences and client replies before `start()`, and look up catalogue entries
 * after it. Time moves by hand: between two button taps a test advances the fake clock past the
 * bounce, or the second tap is dropped. Start-up comes first, then the page commands, the counting
 * of failed confirms and the bounce itself.
 */
import { describe, expect, it } from 'vitest';
import { globals } from '../../model/globals';
import { createTestPage, failed, ok, settle, type TestPage } from './index_page_test_kit';

/**
 * The pair the fake platform records for one long vibration, which every failed confirm triggers
 * once.
 */
const LONG: [number, number] = [500, -1];

describe('start-up', () => {
  it('reads the progress, loads the fetched catalogue and sends the three start-up commands in order', async () => {
    const t = createTestPage();
    // Preferences hold strings; the numbers expected below show that reading the progress converts
    // them.
    t.platform.prefs.values.set('curr_chapter_no', '1');
    t.platform.prefs.values.set('curr_level_no', '2');
    await t.start();

    // The kit's `start()` returns once a message with `loading` is routed, so this also proves
    // that both lists were initialised before the overlay came down.
    expect(t.routed).toEqual([
      { to: 'library', next: 'init' },
      { to: 'levels', next: 'init' },
      { to: 'game', loading: false },
    ]);
    expect(t.page.spelling_data.word).toBe('古');
    expect([t.page.chapter_no, t.page.level_no, t.page.all_level_no]).toEqual([1, 2, 2]);
    // Levels are numbered through the whole catalogue: chapter 1 holds levels 1 and 2, so the
    // first level of chapter 2 is number 3.
    expect(globals.spelling_list[1].children[0].all_level_no).toBe(3);
    // The answered words are rebuilt from the progress: the level before 古 is 末, and the current
    // level is not included.
    expect(globals.answer_his).toEqual(['末']);
    expect(t.client.averageTime).toHaveBeenCalledWith(2);
    // The console gets one line about the catalogue, not the catalogue.
    expect(t.platform.log.lines.filter((l) => l.includes('末'))).toEqual([]);
    expect(t.platform.log.lines).toContain('catalogue fetched: 2 chapters, 3 levels');
  });

  it('plays chapter 3, level 1 when the stored level is not a number', async () => {
    const t = createTestPage();
    // The fetched catalogue has just two chapters, so chapter 3 can be reached only when the fetch
    // fails and the built-in one is used.
    t.client.fetchCatalogue.mockResolvedValue(failed());
    t.platform.prefs.values.set('curr_chapter_no', '3');
    t.platform.prefs.values.set('curr_level_no', 'abc');
    await t.start();
    expect(t.page.spelling_data.word).toBe('汗');
    expect(t.page.all_level_no).toBe(32);
    // Level 32 of the whole catalogue is on the page, so the 31 words before it count as answered.
    expect(globals.answer_his).toHaveLength(31);
  });

  it.each([
    ['the fetch fails', failed()],
    ['the reply holds no levels', ok([])],
    ['the reply is not a catalogue', ok([{ title: 'x', children: [{ word: 1 }] }])],
  ])('falls back to the built-in catalogue when %s', async (_case, reply) => {
    const t = createTestPage();
    t.client.fetchCatalogue.mockResolvedValue(reply as never);
    await t.start();
    expect(globals.spelling_list).toHaveLength(18);
    // The fetched catalogue would put 末 here, so 古 shows that the built-in one was loaded.
    expect(t.page.spelling_data.word).toBe('古');
    expect(globals.atlas_list.length).toBeGreaterThan(0);
    expect(t.routed.map((m) => m.to)).toEqual(['library', 'levels', 'game']);
  });

  it.each([
    ['a chapter beyond the catalogue', '5', '1'],
    ['a level beyond its chapter', '1', '9'],
  ])('starts at chapter 1, level 1 for %s', async (_case, chapter, level) => {
    const t = createTestPage();
    t.platform.prefs.values.set('curr_chapter_no', chapter);
    t.platform.prefs.values.set('curr_level_no', level);
    await t.start();
    expect(t.page.spelling_data.word).toBe('末');
    expect([t.page.chapter_no, t.page.level_no, globals.curr_chapter_no, globals.curr_level_no]).toEqual([1, 1, 1, 1]);
    expect(globals.answer_his).toEqual([]);
    // The fallback is stored, so the next start agrees and solving moves on from it.
    expect([t.platform.prefs.values.get('curr_chapter_no'), t.platform.prefs.values.get('curr_level_no')]).toEqual(['1', '1']);
    // By default the kit's `solve()` has the recogniser reply with the word on the page, so this
    // is a correct answer to 末.
    await t.solve();
    expect([t.platform.prefs.values.get('curr_chapter_no'), t.platform.prefs.values.get('curr_level_no')]).toEqual(['1', '2']);
  });

  it('takes the loading overlay down even when the preparation throws', async () => {
    const t = createTestPage();
    // A rejected promise, unlike `failed()`, throws inside the loading. If the overlay message
    // were then skipped, `start()` would time out.
    t.client.fetchCatalogue.mockRejectedValue(new Error('boom'));
    await t.start();
    expect(t.routed.at(-1)).toEqual({ to: 'game', loading: false });
  });
});

describe('page commands', () => {
  const command = (next: string | undefined, word: string) => {
    // Returns the live catalogue entry, not a copy; the in-place reorder test depends on that
    // identity.
    const entry = globals.spelling_list.flatMap((c) => c.children).find((e) => e.word === word)!;
    return { next, spelling_data: entry, chapter_no: entry.chapter_no, level_no: entry.level_no, all_level_no: entry.all_level_no };
  };

  it('asks before dropping the writing: "否" keeps level and strokes but restarts the timer, "是" installs the level', async () => {
    const t = createTestPage();
    await t.start();
    t.write();
    // Without this step the old and the restarted timer would show the same time, and the check on
    // `start_time` would prove nothing.
    t.platform.clock.now += 5000;
    t.client.averageTime.mockClear();

    t.page.refresh_data(command('new', '汉'));
    expect(t.newGameDialogs).toHaveLength(1);
    expect(t.page.spelling_data.word).toBe('末');
    expect(t.page.strokes).toHaveLength(1);
    // `refresh_data` restarts the timer while the dialog is still open, and the average is asked
    // for the level still on the page, number 1.
    expect(t.page.start_time).toBe(t.platform.clock.now);
    expect(t.client.averageTime).toHaveBeenLastCalledWith(1);

    // Running the callback is the "是" answer; leaving it uncalled, as up to here, is "否".
    t.newGameDialogs[0]();
    expect(t.page.spelling_data.word).toBe('汉');
    expect([t.page.chapter_no, t.page.level_no, t.page.all_level_no]).toEqual([2, 1, 3]);
    expect([t.page.strokes, t.page.drawing_points, t.page.has_drawn]).toEqual([[], [], false]);
    expect(t.client.averageTime).toHaveBeenLastCalledWith(3);
  });

  it('switches at once with an empty grid; a replay sets review mode and a later level tile clears it', async () => {
    const t = createTestPage();
    await t.start();
    t.page.refresh_data(command('new_try', '古'));
    expect(t.newGameDialogs).toHaveLength(0);
    expect([t.page.spelling_data.word, t.page.review_mode]).toEqual(['古', true]);
    t.page.refresh_data(command('new', '汉'));
    expect([t.page.spelling_data.word, t.page.review_mode]).toEqual(['汉', false]);
  });

  it('reorders the parts of the level it starts, in place', async () => {
    const t = createTestPage({ random: () => 0 });
    await t.start();
    const c = command(undefined, '末');
    // Sets a known order inside the same array. With `random` at 0 the expected result equals
    // swapping index 2, then index 1, with index 0: 1,2,3 → 3,2,1 → 2,3,1.
    c.spelling_data.part.splice(0, 3, '1', '2', '3');
    t.page.refresh_data(c);
    expect(c.spelling_data.part).toEqual(['2', '3', '1']);
    expect(t.page.spelling_data).toBe(c.spelling_data);
  });

  it('keeps the newest average time when an earlier query answers last', async () => {
    const t = createTestPage();
    await t.start();
    const replies: Array<(v: unknown) => void> = [];
    // Holds each query open and collects its resolver in call order, so the test can answer the
    // second one first.
    t.client.averageTime.mockImplementation(() => new Promise((resolve) => replies.push(resolve as never)));
    t.page.refresh_data(command(undefined, '古'));
    t.page.refresh_data(command(undefined, '汉'));
    expect(t.page.average_time).toBeNull();
    replies[1](ok({ seconds: 7.5, text: '7.5' }));
    // This reply carries an outdated query number, so `init_time` drops it and 7.5 stays.
    replies[0](ok({ seconds: 99.0, text: '99.0' }));
    await settle();
    expect(t.page.average_time).toBe(7.5);
  });
});

describe('confirm check failures', () => {
  it('counts three empty confirms, forces the ad on the third, then starts over', async () => {
    const t = createTestPage();
    await t.start();
    for (let i = 0; i < 4; i++) {
      await t.page.confirm_check();
      // Moves past the bounce; otherwise the next confirm would be ignored and not counted.
      t.later();
    }
    expect(t.platform.toast.shown).toEqual([
      '还没写字呢！',
      '还没写字呢！\n累计错3次看5秒广告哦！！',
      '还没写字呢！\n请看广告',
      '还没写字呢！',
    ]);
    expect(t.videoAds).toEqual([{ watched: null, skipped: null, allow_adskip: true }]);
    // The third failure resets the count to 0 before the ad, so the fourth is number 1 again.
    expect(t.page.error_count).toBe(1);
    expect(t.page.busy).toBe(false);
    await settle();
    expect(t.platform.vibration.vibrations).toEqual([LONG, LONG, LONG, LONG]);
    expect(t.client.recognize).not.toHaveBeenCalled();
  });

  it('carries the count across levels: one failure here and two on the next level force the ad', async () => {
    const t = createTestPage();
    await t.start();
    await t.page.confirm_check();
    t.later();
    await t.solve();
    // Closing the answer dialog moves the page to the next level. That resets the per-level
    // failures but not `error_count`, so 1 + 2 reaches three.
    t.nextDialogs[0].close!();
    expect(t.page.spelling_data.word).toBe('古');
    await t.page.confirm_check();
    expect(t.videoAds).toHaveLength(0);
    t.later();
    await t.page.confirm_check();
    expect(t.videoAds).toHaveLength(1);
    expect(t.page.error_count).toBe(0);
  });

  it.each([
    ['only 未', ['未'], '不对哦！！\n你写的识别成"未"字！'],
    ['only the letter a', ['a'], '不对哦！！\n你写的什么都识别不到！'],
    ['nothing', [], '不对哦！！\n你写的什么都识别不到！'],
  ])('a reply listing %s is wrong and clears the grid', async (_case, candidates, toast) => {
    const t = createTestPage();
    await t.start();
    t.write();
    // The kit writes from (10.6, 20.4) to (30.2, 40.9); the strokes sent have the fractions cut
    // off, not rounded.
    t.client.recognize.mockImplementationOnce(async (strokes, word) => {
      expect([strokes, word]).toEqual([
        [
          [
            [10, 20],
            [30, 40],
          ],
        ],
        '末',
      ]);
      return ok(candidates);
    });
    await t.page.confirm_check();
    // Also proves that the expectations inside the mock ran.
    expect(t.client.recognize).toHaveBeenCalledTimes(1);
    expect(t.platform.toast.shown).toEqual([toast]);
    expect([t.page.error_count, t.page.busy, t.page.has_drawn, t.page.strokes.length]).toEqual([1, false, false, 0]);
    expect(t.page.recognition_result).toEqual(candidates);
    expect(t.nextDialogs).toHaveLength(0);
  });

  it('a failed recognition shows nothing, counts nothing and clears the grid', async () => {
    const t = createTestPage();
    await t.start();
    t.write();
    t.client.recognize.mockResolvedValueOnce(failed());
    await t.page.confirm_check();
    expect(t.platform.toast.shown).toEqual([]);
    // A failed exchange is not the player's mistake, so the count stays 0, yet the grid is emptied
    // for another try.
    expect([t.page.error_count, t.page.busy, t.page.has_drawn, t.page.strokes.length]).toEqual([0, false, false, 0]);
  });
});

describe('a bouncing finger', () => {
  const WRONG = '不对哦！！\n你写的识别成"田"字！';

  // The limit is inclusive: 599 ms is still a bounce, 600 ms is a new tap. The wrong character
  // emptied the grid, so that second tap fails as an empty confirm.
  it.each([
    // [ms from the end of the check to the next tap on "确定", mistakes counted, notices shown]
    [150, 1, [WRONG]],
    [599, 1, [WRONG]],
    [600, 2, [WRONG, '还没写字呢！\n累计错3次看5秒广告哦！！']],
  ])('"确定" %i ms after a wrong character: %i mistake(s)', async (ms, mistakes, notices) => {
    const t = createTestPage();
    await t.start();
    t.write();
    t.client.recognize.mockResolvedValueOnce(ok(['田']));
    await t.page.confirm_check();
    t.later(ms);
    await t.page.confirm_check();
    expect([t.page.error_count, t.platform.toast.shown]).toEqual([mistakes, notices]);
  });

  it('quick taps after one real mistake count it once and force no video', async () => {
    const t = createTestPage();
    await t.start();
    await t.page.confirm_check();
    for (let i = 0; i < 4; i++) {
      // Four taps 140 ms apart end 560 ms after the check, still inside the bounce. Dropped taps
      // neither count nor show a notice.
      t.later(140);
      await t.page.confirm_check();
    }
    expect([t.page.error_count, t.platform.toast.shown, t.videoAds]).toEqual([1, ['还没写字呢！'], []]);
  });

  it.each([
    ['"清除" after a check', 'confirm', 'clear', (t: TestPage) => t.page.strokes.length, 1, 0],
    ['"答案" after a check', 'confirm', 'answer', (t: TestPage) => t.videoAds.length, 0, 1],
    ['"确定" after a clear', 'clear', 'confirm', (t: TestPage) => t.platform.toast.shown.length, 0, 1],
    ['"清除" after a clear', 'clear', 'clear', (t: TestPage) => t.page.strokes.length, 1, 0],
  ] as const)('%s: nothing within the bounce, its action after it', async (_case, first, second, seen, within, after) => {
    const t = createTestPage();
    await t.start();
    const tap = { confirm: () => t.page.confirm_check(), clear: () => t.page.clear_action(), answer: () => t.page.answer_reveal() };
    t.write();
    t.client.recognize.mockResolvedValueOnce(ok(['田']));
    await tap[first]();
    // The bounce holds back buttons, not writing: a stroke is taken as soon as the page is idle.
    t.write();
    // Empties the grid so that an accepted confirm shows the empty-grid notice without asking the
    // recogniser.
    if (second === 'confirm') t.page.clear_input();
    // Drops the first tap's notices, so the count read below belongs to the second button.
    t.platform.toast.shown = [];
    t.later(300);
    await tap[second]();
    expect(seen(t)).toBe(within);
    // 300 + 300 reaches the 600 ms limit, measured from the first tap; the ignored tap in between
    // did not extend the wait.
    t.later(300);
    await tap[second]();
    expect(seen(t)).toBe(after);
  });
});
