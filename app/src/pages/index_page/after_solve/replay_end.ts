import type { AfterSolveStep } from './types';

/** A level replayed from the library ends with its answer dialog, whose close leads to the library. */
export const replayEnd: AfterSolveStep = {
  name: 'replay end',
  run: (solve, host) => {
    if (!solve.review_mode) return true;
    host.deps.showNextAlertDialog(solve.elapsed, () => host.navigate({ to: 'library' }), solve.entry);
    host.clear_input();
    return false;
  },
};
