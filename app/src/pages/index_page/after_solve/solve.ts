import type { SolveWay } from '../../../model/learning_record';
import type { LevelEntry } from '../../../model/types';
import type { Solve } from './types';

/** The solve of the level on `page`, as it is at this moment. */
export function solveOf(
  page: { spelling_data: LevelEntry; chapter_no: number; level_no: number; all_level_no: number; review_mode: boolean; start_time: number },
  way: SolveWay,
  fails: number,
  current: () => boolean,
): Solve {
  const { spelling_data: entry, chapter_no, level_no, all_level_no, review_mode, start_time } = page;
  return { entry, chapter_no, level_no, all_level_no, review_mode, start_time, way, fails, elapsed: 0, current };
}
