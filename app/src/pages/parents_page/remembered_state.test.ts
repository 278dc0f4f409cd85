/*
 * Tests the remembered section's state on a fake platform: solves are written through a real
 * learning record at chosen times, read back and loaded into the section. The clock is injected
 * where due dates matter, while the limit goes through the platform's store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { LearningRecord } from '../../model/learning_record';
import { readReviewLimit } from '../../model/review_plan';
import { DAY_MS } from '../../model/review_schedule';
import { RememberedSection, limitText } from './remembered_state';

let p: FakePlatform;
/**
 * Month 0 is January, and the time is ten in the morning, local time.
 */
const t0 = new Date(2027, 0, 3, 10).getTime();

beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});

describe('"记住了吗"', () => {
  it('shows what is due today and this week, and how the characters met again after a week went', async () => {
    const record = new LearningRecord(
      () => p.prefs,
      () => new Set(['古', '盅', '刃', '末']),
    );
    await record.solved('古', 'written', 5000, t0 - 10 * DAY_MS);
    await record.solved('古', 'written', 6000, t0 - 2 * DAY_MS); // eight days on, unaided
    await record.solved('盅', 'revealed', 5000, t0 - 9 * DAY_MS);
    await record.solved('盅', 'revealed', 5000, t0 - DAY_MS); // eight days on, revealed
    await record.solved('刃', 'written', 5000, t0); // due in 3 days
    await record.solved('末', 'revealed', 5000, t0 - 30 * DAY_MS); // long overdue
    const section = new RememberedSection({ now: () => t0 });
    await section.load(await record.read());
    // 末 was solved longest ago and comes first; 古, written without help two days ago, is in
    // neither list.
    expect(section.data).toMatchObject({ dueToday: ['末', '盅'], dueWeek: ['刃'] });
    // Only 古 and 盅 have a second solve, each eight days after the first; 盅 was revealed, which
    // leaves one unaided out of two.
    expect(section.weekText).toBe('隔一周以上再写：2 个字，1 个没靠帮忙就写对了');
  });

  it('before any character was met again after a week it says so', async () => {
    const section = new RememberedSection({ now: () => t0 });
    await section.load(new Map());
    expect([section.data?.dueToday, section.weekText]).toEqual([[], '还没有隔一周以上再写的字']);
  });

  it('the daily limit is shown as stored and stored as chosen', async () => {
    const section = new RememberedSection();
    await section.load(new Map());
    expect(section.limit).toBe(10);
    await section.setLimit(null);
    // Null is a real choice, "off": reading it back as null shows that it does not turn into the
    // default of 10.
    expect([section.limit, await readReviewLimit()]).toEqual([null, null]);
    expect(section.limitChoices.map(limitText)).toEqual(['5 个', '10 个', '20 个', '不复习']);
  });
});
