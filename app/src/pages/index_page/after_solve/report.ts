import { globals } from '../../../model/globals';
import { platform } from '../../../platform';
import type { AfterSolveStep } from './types';

/** Reports the level's time to the service; nothing waits for the report. */
export const report: AfterSolveStep = {
  name: 'report',
  run: (solve, host) => {
    void host.client.reportTime(globals.app_uuid, solve.elapsed, solve.all_level_no).then((r) => {
      if (!r.ok) platform().log.log(`time report failed: ${r.error.message}`);
    });
    return true;
  },
};
