import { learningEvents } from '../../../model/learning_events';
import type { AfterSolveStep } from './types';

/** The learning record is saved with the progress: the level counts as solved from here on. */
export const record: AfterSolveStep = {
  name: 'record',
  run: (solve) => {
    void learningEvents.solved(solve.entry.word, solve.way, solve.elapsed);
    return true;
  },
};
