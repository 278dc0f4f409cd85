import { globals } from '../../model/globals';
import type { LevelEntry } from '../../model/types';
import type { ReviewRound, RoundHost } from '../review_round/review_round_state';
import type { PageDeps } from './index_page_deps';

/** The level a page showed before a round. */
export interface SavedLevel {
  entry: LevelEntry;
  chapter_no: number;
  level_no: number;
  all_level_no: number;
  review_mode: boolean;
}

/** What a round needs of the spelling page. */
export interface RoundPage extends RoundHost {
  readonly deps: PageDeps;
  round: ReviewRound | null;
  beforeRound: SavedLevel | null;
  review_mode: boolean;
  readonly spelling_data: LevelEntry;
  readonly chapter_no: number;
  readonly level_no: number;
  readonly all_level_no: number;
}

/**
 * Puts the first of `words` on the page in a review round (its code is loaded then); the level
 * that was on the page waits and comes back when the round ends.
 */
export async function startRound(page: RoundPage, words: string[]): Promise<void> {
  const all = globals.spelling_list.flatMap((c) => c.children);
  const entries = words.flatMap((w) => all.filter((e) => e.word === w));
  if (entries.length === 0) return;
  const m = await page.deps.loadRound();
  const { spelling_data: entry, chapter_no, level_no, all_level_no, review_mode } = page;
  page.beforeRound ??= { entry, chapter_no, level_no, all_level_no, review_mode };
  page.review_mode = true;
  page.round = new m.ReviewRound(entries, page);
  page.round.start();
}

/** The round is over: the level from before it is back on the page, and the library is shown, up to date. */
export function endRound(page: RoundPage): void {
  const back = page.beforeRound;
  page.round = page.beforeRound = null;
  if (back) {
    page.review_mode = back.review_mode;
    page.startLevel(back.entry, back.chapter_no, back.level_no, back.all_level_no);
  }
  page.navigate({ to: 'library', next: 'refresh' });
  page.navigate({ to: 'library' });
}
