import { entryAt } from '../../../model/catalogue';
import { globals } from '../../../model/globals';
import { shuffleInPlace } from '../spelling_helpers';
import type { AfterSolveStep } from './types';

/**
 * Puts the next level on the page at once, before the answer dialog, so the header and the tiles
 * always show the same level and the solved one cannot be completed a second time.
 */
export const nextLevel: AfterSolveStep = {
  name: 'next level',
  run: (solve, host) => {
    const next = solve.next!;
    const entry = entryAt(globals.spelling_list, next.chapter_no, next.level_no);
    if (!entry) {
      host.clear_input();
      return false;
    }
    shuffleInPlace(entry.part, host.deps.random);
    solve.installed = host.startLevel(entry, next.chapter_no, next.level_no, next.all_level_no);
    return true;
  },
};
