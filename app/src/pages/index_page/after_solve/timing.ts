import { platform } from '../../../platform';
import type { AfterSolveStep } from './types';

/** Takes the time from the level's start to the end of the correct sound. */
export const timing: AfterSolveStep = {
  name: 'timing',
  run: (solve) => {
    solve.elapsed = Math.trunc(platform().now() - solve.start_time);
    return true;
  },
};
