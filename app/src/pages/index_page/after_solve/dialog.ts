import { offerStartOver } from './start_over';
import type { AfterSolveStep } from './types';

/**
 * The answer dialog of the solved level. The next level starts when it is closed (its timer
 * restarts then); after the last level, closing it offers to start over.
 */
export const dialog: AfterSolveStep = {
  name: 'dialog',
  run: (solve, host) => {
    const installed = solve.installed!;
    const followUp = solve.next!.finished ? () => offerStartOver(host) : () => host.restartTimer(installed);
    host.deps.showNextAlertDialog(solve.elapsed, followUp, solve.entry);
    return true;
  },
};
