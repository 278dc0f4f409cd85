/**
 * The one place that readies the device recognizer ahead of its first answer, so that a level
 * answered on the device does not wait for the build (seconds of a worker's time, tens of MB)
 * and the build never meets the start. What it does depends on why it is asked:
 *
 * - `start`: the first playable frame is drawn; the recognizer's templates are fetched into
 *   the offline cache, nothing is built;
 * - `solved`: a level has been solved; a player who has got that far is likely to go on, so the
 *   recognizer is built `RECOGNIZER_AFTER_LEVEL_MS` later at the next idle moment (once a run);
 * - `unreachable`: an exchange has just found the service out of reach; the device is about to
 *   answer, so the recognizer is built at once.
 *
 * Without any of them the recognizer is built when the device first has to answer.
 */
import { platform } from '../platform';
import { whenIdle } from '../ui/progressive';

export type WarmUpCause = 'start' | 'solved' | 'unreachable';

/** How long after the first level solved in a run the device recognizer is built. */
export const RECOGNIZER_AFTER_LEVEL_MS = 20_000;
let afterLevelScheduled = false;

export function warmUpRecognizer(cause: WarmUpCause): void {
  switch (cause) {
    case 'start':
      platform().recognizer.keepTemplates();
      return;
    case 'unreachable':
      platform().recognizer.prepare();
      return;
    case 'solved':
      if (afterLevelScheduled) return;
      afterLevelScheduled = true;
      setTimeout(() => whenIdle(() => platform().recognizer.prepare(), 5000), RECOGNIZER_AFTER_LEVEL_MS);
  }
}
