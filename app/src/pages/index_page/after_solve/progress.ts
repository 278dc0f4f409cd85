import { successor } from '../../../model/catalogue';
import { globals } from '../../../model/globals';
import { writeProgress } from '../../../model/preferences';
import { platform } from '../../../platform';
import { device } from '../spelling_helpers';
import type { AfterSolveStep } from './types';

/**
 * Stores the progress at the level after the solved one. Storing takes over another tab's
 * progress too: when that brings solved characters, the library shows them.
 */
export const progress: AfterSolveStep = {
  name: 'progress',
  run: async (solve, host) => {
    const next = successor(globals.spelling_list, solve.chapter_no, solve.level_no, solve.all_level_no);
    solve.next = next;
    const solved = globals.answer_his.length;
    await device(
      writeProgress(next.chapter_no, next.level_no).catch((e: unknown) => platform().log.log(`progress not saved: ${String(e)}`)),
    );
    if (globals.answer_his.length > solved) host.navigate({ to: 'library', next: 'refresh' });
    return true;
  },
};
