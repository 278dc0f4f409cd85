import type { RecordEntries } from '../../model/learning_record';
import { REVIEW_LIMITS, readReviewLimit, rememberedOf, writeReviewLimit, type Remembered, type ReviewLimit } from '../../model/review_plan';
import { State } from '../../model/state';
import { platform } from '../../platform';

export const REMEMBERED_TITLE = '记住了吗';

/** What the section reaches outside itself; tests replace any of them. */
export interface RememberedDeps {
  now: () => number;
  readLimit: () => Promise<ReviewLimit>;
  writeLimit: (limit: ReviewLimit) => Promise<void>;
}

const defaultDeps = (): RememberedDeps => ({
  now: () => platform().now(),
  readLimit: () => readReviewLimit(),
  writeLimit: (l) => writeReviewLimit(l),
});

/**
 * The corner's "记住了吗": the characters due for review today and in the next seven days, how
 * many of those met again at least a week after their first solve were written without help,
 * and the daily review limit.
 */
export class RememberedSection extends State {
  data: Remembered | null = null;
  limit: ReviewLimit = 10;
  readonly limitChoices = REVIEW_LIMITS;
  private readonly deps: RememberedDeps;

  constructor(deps: Partial<RememberedDeps> = {}) {
    super();
    this.deps = { ...defaultDeps(), ...deps };
  }

  /** Shows what `records` holds, as of now. */
  async load(records: RecordEntries): Promise<void> {
    const limit = await this.deps.readLimit();
    const data = rememberedOf(records, this.deps.now());
    this.setState(() => {
      this.limit = limit;
      this.data = data;
    });
  }

  /** "隔一周以上再写：4 个字，3 个没靠帮忙就写对了", or that there was none yet. */
  get weekText(): string {
    const d = this.data;
    if (!d || d.weekChecked === 0) return '还没有隔一周以上再写的字';
    return `隔一周以上再写：${d.weekChecked} 个字，${d.weekUnaided} 个没靠帮忙就写对了`;
  }

  async setLimit(limit: ReviewLimit): Promise<void> {
    this.setState(() => (this.limit = limit));
    try {
      await this.deps.writeLimit(limit);
    } catch (e) {
      platform().log.log(`review limit not stored: ${String(e)}`);
    }
  }
}

/** "5 个", or "不复习" for off. */
export function limitText(limit: ReviewLimit): string {
  return limit === null ? '不复习' : `${limit} 个`;
}
