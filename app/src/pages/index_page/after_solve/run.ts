import { platform } from '../../../platform';
import type { AfterSolveHost, AfterSolveStep, Solve } from './types';

/**
 * Runs the steps in order. A step that waits is waited for; one that does not is followed at
 * once, in the same turn, so the order and overlap are the steps' own. The run ends after a
 * step that says so, and after a wait when the page has moved on since the solve (a step that
 * does not wait may move the page on itself: the next level). An unexpected
 * failure is logged and frees the page, unless it has moved on.
 */
export async function runSteps(steps: readonly AfterSolveStep[], solve: Solve, host: AfterSolveHost): Promise<void> {
  try {
    for (const step of steps) {
      const result = step.run(solve, host);
      if (typeof result === 'boolean') {
        if (!result) return;
      } else if (!(await result) || !solve.current()) return;
    }
  } catch (e) {
    platform().log.log(`level completion failed: ${String(e)}`);
    if (solve.current()) host.clear_input();
  }
}
