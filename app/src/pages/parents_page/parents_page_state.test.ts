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
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { ParentalGate } from './parental_gate_state';
import { CLEARED_TOAST, _ParentsPage } from './parents_page_state';

let p: FakePlatform;

beforeEach(() => {
  resetGlobals();
  p = createFakePlatform();
  setPlatform(p);
  p.clock.now = new Date(2026, 11, 20, 18, 0).getTime(); // a Sunday
});

describe('the parental gate', () => {
  // random() gives 0.25 then 0.75: factors 7 and 9 from 6..9.
  const gate = () => {
    const r = [0.25, 0.75];
    const passed = vi.fn();
    const closed = vi.fn();
    return { g: new ParentalGate(() => r.shift()!, passed, closed), passed, closed };
  };

  it.each([
    // typed, outcome
    ['63', 'passed'],
    ['62', 'closed'],
    ['6３', 'closed'], // a full-width digit is not a digit: "6" alone is wrong
    ['', 'open'], // nothing typed decides nothing
    ['abc', 'open'],
    [' 63 ', 'passed'],
  ])('answer %j: %s', (typed, outcome) => {
    const { g, passed, closed } = gate();
    expect([g.question, g.spokenQuestion]).toEqual(['7 × 9 = ?', '7 乘以 9 等于多少？']);
    g.setAnswer(typed);
    g.confirm();
    expect(g.outcome).toBe(outcome);
    expect([passed.mock.calls.length, closed.mock.calls.length]).toEqual([outcome === 'passed' ? 1 : 0, outcome === 'closed' ? 1 : 0]);
    // Decided once: later presses change nothing, and cancelling a gate still open closes it.
    g.confirm();
    g.cancel();
    expect(passed.mock.calls.length + closed.mock.calls.length).toBe(1);
  });

  it('asks a product no smaller than 36 whatever the random numbers', () => {
    for (const r of [0, 0.5, 0.999999, 1]) {
      const g = new ParentalGate(
        () => r,
        () => {},
        () => {},
      );
      expect(g.a * g.b).toBeGreaterThanOrEqual(36);
      expect(Math.max(g.a, g.b)).toBeLessThanOrEqual(9);
    }
  });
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
  globals.curr_chapter_no = 1;
  globals.curr_level_no = 3;
  globals.answer_his = ['古'];
  p.prefs.values.set(
    LEARNING_RECORD_KEY,
    serializeRecord(new Map(Object.entries(records).map(([c, r]) => [c, { ...emptyCharacterRecord(), ...r }]))),
  );
  const navigate = vi.fn();
  const openReview = vi.fn(async (_entry: LevelEntry, _replay: () => void) => {});
  const clock = new PlayClock();
  const page = new _ParentsPage(navigate, { record: new LearningRecord(), clock, random: () => 0, openReview });
  return { page, navigate, openReview, clock };
}

const RECORDS = {
  汉: { first_solved: 3, first_way: 'written', last_way: 'written', written: 1, tries: 2, fails: 1 },
  古: { first_solved: 1, first_way: 'written', last_way: 'written', written: 1, tries: 1, first_try: true },
  盅: { first_solved: 2, first_way: 'revealed', last_way: 'revealed', revealed: 1 },
  刃: { tries: 3, fails: 3, pending_fails: 3, fails_since_clean: 3 },
} as const;

describe("the parents' corner", () => {
  it('shows nothing of the record until the gate is passed, and a wrong answer closes it', async () => {
    const { page } = setUp(RECORDS);
    expect([page.gate !== null, page.summary]).toEqual([true, null]);
    page.gate!.setAnswer('1');
    page.gate!.confirm();
    expect([page.closed, page.summary]).toEqual([true, null]);
  });

  it('after the gate: chapters, written and revealed, those to practise in catalogue order, first-try rate', async () => {
    const { page } = setUp(RECORDS);
    page.gate!.setAnswer('36');
    page.gate!.confirm();
    await vi.waitFor(() => expect(page.summary).not.toBeNull());
    expect(page.chapters).toEqual([
      { title: '第一章', solved: 2, levels: 3 }, // 古 and 盅 lie before the stored progress
      { title: '第二章', solved: 0, levels: 1 },
    ]);
    expect([page.written, page.summary!.revealed]).toEqual([['古', '汉'], ['盅']]);
    expect(page.practise.map((e) => e.word)).toEqual(['盅', '刃']);
    expect(page.firstTryText).toBe('33%');
  });

  it('play time: today and the six days before, in minutes, labelled by weekday', async () => {
    const { page, clock } = setUp({});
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
    await page.setRestReminder(true);
    expect([page.limit, page.restReminder, clock.rules]).toEqual([30, true, { limit_minutes: 30, rest_reminder: true }]);
    expect(JSON.parse(p.prefs.values.get(PLAY_RULES_KEY) as string)).toEqual({ limit_minutes: 30, rest_reminder: true });
  });

  it('"清除记录" asks first; only the second tap empties the record, and cancelling keeps it', async () => {
    const { page } = setUp(RECORDS);
    page.gate!.setAnswer('36');
    page.gate!.confirm();
    await vi.waitFor(() => expect(page.summary).not.toBeNull());
    await page.clearRecord();
    page.cancelClear();
    await page.clearRecord();
    expect([page.clearAsked, page.written]).toEqual([true, ['古', '汉']]);
    await page.clearRecord();
    expect([page.clearAsked, page.written, page.practise, p.toast.shown]).toEqual([false, [], [], [CLEARED_TOAST]]);
    expect(p.prefs.values.get('curr_level_no')).toBeUndefined();
  });

  it('a character to practise opens its review; its parts card closes the corner and replays it on the game tab', async () => {
    const { page, navigate, openReview } = setUp(RECORDS);
    const entry = globals.spelling_list[0].children[1];
    await page.openPractise(entry);
    expect(openReview).toHaveBeenCalledWith(entry, expect.any(Function));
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
    const atGate = setUp({}).page;
    expect([atGate.systemBack(), atGate.closed]).toEqual([true, true]);
    const inside = setUp({}).page;
    inside.gate!.setAnswer('36');
    inside.gate!.confirm();
    expect([inside.gate, inside.closed]).toEqual([null, false]);
    expect([inside.systemBack(), inside.closed]).toEqual([true, true]);
  });
});
