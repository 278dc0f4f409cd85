import { resetProgress } from '../../../model/preferences';
import { platform } from '../../../platform';
import type { AfterSolveHost } from './types';

/** After the last level: "是" starts over from chapter 1, level 1; "否" keeps the progress. */
export function offerStartOver(host: AfterSolveHost): void {
  host.deps.showOverAlertDialog(
    () => host.navigate({ to: 'levels', next: 'over_no' }),
    () =>
      void resetProgress()
        .catch((e: unknown) => platform().log.log(`progress not reset: ${String(e)}`))
        .then(() => host.navigate({ to: 'levels', next: 'over_yes' })),
  );
}
