import { withClick } from '../../model/feedback';
import type { Navigate } from '../../model/navigation';
import type { ReviewPlan } from '../../model/review_plan';
import { State } from '../../model/state';
import { platform } from '../../platform';

export const REVIEW_ROW_TITLE = '今天复习';
export const REVIEW_DONE_TEXT = '今天的复习做完啦';
export const REVIEW_START = '开始复习';

/** Today's plan; the record's code is its own chunk, loaded with the first plan. */
export type PlanLoader = () => Promise<ReviewPlan>;

const loadTodaysPlan: PlanLoader = () => import('../../model/review_plan').then((m) => m.todaysPlan());

/**
 * The library's row above its list: how many characters today's review holds ("3 个字", or
 * "今天的复习做完啦"), and "开始复习", which plays them as a round on the game tab. Hidden
 * while review is off in the parents' corner, and until the plan has been read (first when the
 * row is drawn, then on each refresh of the library).
 */
export class ReviewRow extends State {
  plan: ReviewPlan | null = null;
  /** Only the newest reading may set the plan. */
  private reading = 0;

  constructor(
    private readonly navigate: Navigate,
    private readonly loadPlan: PlanLoader = loadTodaysPlan,
  ) {
    super();
  }

  get shown(): boolean {
    return this.plan !== null && this.plan.limit !== null;
  }

  /** "3 个字", or "今天的复习做完啦" when nothing is left for today. */
  get countText(): string {
    const n = this.plan?.round.length ?? 0;
    return n === 0 ? REVIEW_DONE_TEXT : `${n} 个字`;
  }

  /**
   * The row's view is on the page: the plan is read now if it never was. The library's view is
   * built after the first playable frame, so the record's code (with the scheduler) is fetched
   * then and not during the start.
   */
  drawn(): void {
    if (this.reading === 0) void this.refresh();
  }

  /** Reads today's plan again (after a solve, a round, or another day). */
  async refresh(): Promise<void> {
    const reading = ++this.reading;
    try {
      const plan = await this.loadPlan();
      if (reading === this.reading) this.setState(() => (this.plan = plan));
    } catch (e) {
      platform().log.log(`review plan not read: ${String(e)}`);
    }
  }

  /** "开始复习": today's characters as a round on the game tab. */
  start(): Promise<void> {
    const words = this.plan?.round ?? [];
    if (words.length === 0) return Promise.resolve();
    return withClick(() => this.navigate({ to: 'game', next: 'review', words: [...words] }));
  }
}
