/*
 * Checks `ReviewRow` without its view, handing it a fake navigate function and a fake plan loader.
 * The loaders decide what each reading returns and when it ends, so visibility, text, the message
 * sent, the number of readings and their overlap can all be tested.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../../platform';
import { createFakePlatform } from '../../platform/fake';
import type { NavMessage } from '../../model/navigation';
import type { ReviewPlan } from '../../model/review_plan';
import { ReviewRow } from './review_row_state';

const plan = (round: string[], limit: ReviewPlan['limit'] = 10): ReviewPlan => ({ limit, due: round, done: 0, round });

beforeEach(() => setPlatform(createFakePlatform()));

describe("the library's review row", () => {
  // The last case has a null `limit`: the row stays hidden, yet `countText` still counts the
  // round.
  it.each([
    [plan(['盅', '刃']), true, '2 个字'],
    [plan([]), true, '今天的复习做完啦'],
    [plan(['盅'], null), false, '1 个字'],
  ])('%j: shown %s, "%s"', async (p, shown, text) => {
    const row = new ReviewRow(
      () => {},
      async () => p,
    );
    expect(row.shown).toBe(false);
    await row.refresh();
    expect([row.shown, row.countText]).toEqual([shown, text]);
  });

  it('"开始复习" sends today\'s characters to the game tab as a round; with none it sends nothing', async () => {
    const sent: NavMessage[] = [];
    // The loader reads this variable at each call, so assigning it changes what the next `refresh`
    // finds.
    let next = plan(['盅', '刃']);
    const row = new ReviewRow(
      (m) => sent.push(m),
      async () => next,
    );
    await row.refresh();
    await row.start();
    next = plan([]);
    await row.refresh();
    await row.start();
    expect(sent).toEqual([{ to: 'game', next: 'review', words: ['盅', '刃'] }]);
  });

  it('the plan is read when the row is first drawn, and again on each refresh only', async () => {
    let reads = 0;
    const row = new ReviewRow(
      () => {},
      async () => (reads++, plan([])),
    );
    // The first call raises the reading number to 1 before it returns, so the second finds it
    // non-zero and does nothing. The explicit refresh makes the second read.
    row.drawn();
    row.drawn();
    await row.refresh();
    expect(reads).toBe(2);
  });

  it('a slow reading that ends after a newer one is dropped', async () => {
    const answers: Array<(p: ReviewPlan) => void> = [];
    const row = new ReviewRow(
      () => {},
      () => new Promise((r) => answers.push(r)),
    );
    const first = row.refresh();
    const second = row.refresh();
    // Both loaders were already called, since `refresh` reaches its loader before its first wait.
    // Reading 2 is answered first and sets the empty plan; reading 1 then no longer matches the
    // counter.
    answers[1](plan([]));
    answers[0](plan(['盅']));
    await Promise.all([first, second]);
    expect(row.countText).toBe('今天的复习做完啦');
  });
});
