/*
 * Tests the corner's state without any view, with the real play clock and learning record running
 * on a fake platform. Time moves only when a test moves it. setUp fills the globals and the store
 * and then builds the page; answer takes it through the gate. Passing the gate starts an
 * asynchronous read of the record, so tests that look at the summary wait for it first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { globals, resetGlobals } from '../../model/globals';
import {
  LEARNING_RECORD_KEY,
  LearningRecord,
  emptyCharacterRecord,
  serializeRecord,
  type CharacterRecord,
} from '../../model/learning_record';
import { PLAY_RULES_KEY, PLAY_TIME_KEY, PlayClock } from '../../model/play_time';
import type { LevelEntry } from '../../model/types';
import { setPlatform } from '../../platform';
import { FakeTimers, createFakePlatform, type FakePlatform } from '../../platform/fake';
import { WRONG_SHOWN_MS } from './parental_gate_state';
import { CLEARED_TOAST, _ParentsPage } from './parents_page_state';

let p: FakePlatform;

// The platform is replaced before each test, so stored values and toasts do not carry over. It has
// to be set before setUp, which makes the record and the clock without handing them a store.
beforeEach(() => {
  resetGlobals();
  p = createFakePlatform();
  setPlatform(p);
  // Months count from zero, so 11 is December and the day matches the stored key '2026-12-20'. At
  // 18:00 the two minutes a test plays stay within that day.
  p.clock.now = new Date(2026, 11, 20, 18, 0).getTime(); // a Sunday
});

/** A catalogue of two chapters and the learning record `records`. */
function setUp(records: Record<string, Partial<CharacterRecord>>) {
  globals.spelling_list = [
    {
      title: '第一章',
      children: ['古', '盅', '刃'].map((word, i) => ({
        word,
        grade: '简单',
        part: ['1'],
        chapter_no: 1,
        level_no: i + 1,
        all_level_no: i + 1,
      })),
    },
    { title: '第二章', children: [{ word: '汉', grade: '简单', part: ['2'], chapter_no: 2, level_no: 1, all_level_no: 4 }] },
  ];
  // Progress stands at level 3 of chapter 1, so levels 1 and 2 count as passed and the third does
  // not.
  globals.curr_chapter_no = 1;
  globals.curr_level_no = 3;
  // 古 is passed by this list and by the progress above, yet must count once: the first chapter is
  // expected to show 2 solved, not 3.
  globals.answer_his = ['古'];
  // Tests name only the fields they care about; the rest come from an empty record. The page reads
  // this entry only after its gate is passed.
  p.prefs.values.set(
    LEARNING_RECORD_KEY,
    serializeRecord(new Map(Object.entries(records).map(([c, r]) => [c, { ...emptyCharacterRecord(), ...r }]))),
  );
  const navigate = vi.fn();
  // Resolves at once and leaves the replay callback in its mock calls, for a test to run later.
  const openReview = vi.fn(async (_entry: LevelEntry, _replay: () => void) => {});
  const clock = new PlayClock();
  const timers = new FakeTimers(p.clock);
  // A constant random number gives the same question in each run. The gate and the timers share
  // the fake clock.
  const gate = { random: () => 0, now: () => p.clock.now, prefs: p.prefs, later: timers.later };
  const page = new _ParentsPage(navigate, { record: new LearningRecord(), clock, gate, openReview });
  return { page, navigate, openReview, clock, timers };
}

/** Answers the corner's gate once its question is shown: rightly, or with `typed`. */
async function answer(page: _ParentsPage, typed?: string): Promise<void> {
  // Held in a local because page.gate becomes null as soon as the right answer is confirmed. The
  // question's numbers are read only after `ready`.
  const gate = page.gate!;
  await gate.ready;
  gate.setAnswer(typed ?? String(gate.a * gate.b));
  gate.confirm();
}

/**
 * 汉 comes first here but last in the catalogue, so a list left in stored order would fail. 盅 needs
 * practice because it was revealed, 刃 because of three fails. Three of the four have first_solved
 * and one of those has first_try, which gives 1 / 3, shown as 33%.
 */
const RECORDS = {
  汉: { first_solved: 3, first_way: 'written', last_way: 'written', written: 1, tries: 2, fails: 1 },
  古: { first_solved: 1, first_way: 'written', last_way: 'written', written: 1, tries: 1, first_try: true },
  盅: { first_solved: 2, first_way: 'revealed', last_way: 'revealed', revealed: 1 },
  刃: { tries: 3, fails: 3, pending_fails: 3, fails_since_clean: 3 },
} as const;

describe("the parents' corner", () => {
  it('shows nothing of the record until the gate is passed, and a wrong answer closes it once said', async () => {
    const { page, timers } = setUp(RECORDS);
    expect([page.gate !== null, page.summary]).toEqual([true, null]);
    await answer(page, '1');
    expect([page.gate!.phase, page.closed]).toEqual(['wrong', false]);
    // The wrong answer stays on show until this timer fires; then the gate's callback closes the
    // page.
    timers.advance(WRONG_SHOWN_MS);
    expect([page.closed, page.summary]).toEqual([true, null]);
  });

  it('after the gate: chapters, written and revealed, those to practise in catalogue order, first-try rate', async () => {
    const { page } = setUp(RECORDS);
    await answer(page);
    // The gate goes at once, but the summary appears only when the record has been read.
    await vi.waitFor(() => expect(page.summary).not.toBeNull());
    expect(page.chapters).toEqual([
      { title: '第一章', solved: 2, levels: 3 }, // 古 and 盅 lie before the stored progress
      { title: '第二章', solved: 0, levels: 1 },
    ]);
    expect([page.written, page.summary!.revealed]).toEqual([['古', '汉'], ['盅']]);
    expect(page.practise.map((e) => e.word)).toEqual(['盅', '刃']);
    expect(page.firstTryText).toBe('33%');
  });

  it('"今天玩了" and the chart follow the running clock while the corner is open', async () => {
    const { page, clock } = setUp({});
    await clock.start();
    const shown: number[] = [];
    page.subscribe(() => shown.push(page.todayMinutes));
    // 120 steps of one second make two minutes. `shown` holds 1 and 2 but no 0, so subscribers
    // were not told on each tick of the first minute.
    for (let s = 0; s < 120; s++) {
      p.clock.now += 1000;
      p.activity.touch();
      clock.tick();
    }
    expect([shown.at(-1), page.week.at(-1)]).toEqual([2, { label: '今天', minutes: 2 }]);
    expect(new Set(shown)).toEqual(new Set([1, 2]));
    clock.stop();
  });

  it('play time: today and the six days before, in minutes, labelled by weekday', async () => {
    const { page, clock } = setUp({});
    // 25 minutes and 59 seconds must round down to 25. The 14th is the sixth day back and is the
    // first bar; the 13th lies just outside the week and must not appear.
    p.prefs.values.set(
      PLAY_TIME_KEY,
      JSON.stringify({ days: { '2026-12-20': 25 * 60_000 + 59_000, '2026-12-14': 9 * 60_000, '2026-12-13': 60_000 } }),
    );
    await clock.start();
    expect([page.todayMinutes, page.week]).toEqual([
      25,
      [
        { label: '一', minutes: 9 },
        { label: '二', minutes: 0 },
        { label: '三', minutes: 0 },
        { label: '四', minutes: 0 },
        { label: '五', minutes: 0 },
        { label: '六', minutes: 0 },
        { label: '今天', minutes: 25 },
      ],
    ]);
  });

  it('the limit and the reminder are stored and applied to the running clock', async () => {
    const { page, clock } = setUp({});
    await page.setLimit(30);
    // Each setter copies the current rules and changes one field, so this call must keep the limit
    // of 30 set before it.
    await page.setRestReminder(true);
    expect([page.limit, page.restReminder, clock.rules]).toEqual([30, true, { limit_minutes: 30, rest_reminder: true }]);
    expect(JSON.parse(p.prefs.values.get(PLAY_RULES_KEY) as string)).toEqual({ limit_minutes: 30, rest_reminder: true });
  });

  it('"清除记录" asks first; only the second tap empties the record, and cancelling keeps it', async () => {
    const { page } = setUp(RECORDS);
    await answer(page);
    await vi.waitFor(() => expect(page.summary).not.toBeNull());
    // After the cancel the next call counts as a first tap again and only asks; the record is
    // still there until the call after it.
    await page.clearRecord();
    page.cancelClear();
    await page.clearRecord();
    expect([page.clearAsked, page.written]).toEqual([true, ['古', '汉']]);
    await page.clearRecord();
    expect([page.clearAsked, page.written, page.practise, p.toast.shown]).toEqual([false, [], [], [CLEARED_TOAST]]);
    // Clearing the record writes nothing to the stored level progress.
    expect(p.prefs.values.get('curr_level_no')).toBeUndefined();
  });

  it('a character to practise opens its review; its parts card closes the corner and replays it on the game tab', async () => {
    const { page, navigate, openReview } = setUp(RECORDS);
    const entry = globals.spelling_list[0].children[1];
    await page.openPractise(entry);
    expect(openReview).toHaveBeenCalledWith(entry, expect.any(Function));
    // Runs the callback that openPractise handed to the review, as the parts card would.
    openReview.mock.calls[0][1]();
    expect(page.closed).toBe(true);
    expect(navigate).toHaveBeenCalledWith({
      to: 'game',
      next: 'new_try',
      spelling_data: entry,
      chapter_no: 1,
      level_no: 2,
      all_level_no: 2,
    });
  });

  it('the back key closes the gate, or the corner once the gate is passed', async () => {
    // Here the gate still stands, so the back key cancels it, and the gate's callback closes the
    // page.
    const atGate = setUp({}).page;
    expect([atGate.systemBack(), atGate.closed]).toEqual([true, true]);
    const inside = setUp({}).page;
    await answer(inside);
    expect([inside.gate, inside.closed]).toEqual([null, false]);
    expect([inside.systemBack(), inside.closed]).toEqual([true, true]);
  });
});
