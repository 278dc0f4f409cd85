import { platform } from '../../../platform';
import type { AfterSolveStep } from './types';

/** Takes the level's time and reports it to the service; nothing waits for the report. */
export const report: AfterSolveStep = {
  name: 'report',
  run: (solve, host) => {
    solve.elapsed = Math.trunc(platform().now() - solve.start_time);
    void host.submit_time(solve.elapsed);
    return true;
  },
};
