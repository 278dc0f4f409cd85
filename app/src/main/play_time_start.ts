import { index_key } from '../model/keys';
import { playClock } from '../model/play_time';
import { platform } from '../platform';
import type { IndexPhase, _IndexPage } from '../pages/index_page/index_page_state';

/** The clock ticks this often while the game runs. */
const TICK_MS = 1000;

/** Phases in which a notice must wait: a stroke being drawn, a level being checked or completed. */
const HOLD_PHASES: ReadonlySet<IndexPhase> = new Set<IndexPhase>(['writing', 'checking', 'revealing', 'completing']);

function spellingPageBusy(): boolean {
  const page = index_key.currentState as _IndexPage | null;
  return page !== null && HOLD_PHASES.has(page.phase);
}

/**
 * Starts counting play time (after the first screen) and shows the limit's notice or the rest
 * reminder when the clock asks for one. The notice's view is its own chunk, loaded when first
 * needed.
 */
export function startPlayTime(): void {
  const clock = playClock(spellingPageBusy);
  let showing = false;
  clock.subscribe(() => {
    if (clock.notice === null || showing) return;
    showing = true;
    import('../pages/parents_page/play_notice')
      .then((m) => m.showPlayNotice(clock, () => (showing = false)))
      .catch((e: unknown) => {
        showing = false;
        platform().log.log(`play notice not loaded: ${String(e)}`);
      });
  });
  void clock.start();
  setInterval(() => clock.tick(), TICK_MS);
}
