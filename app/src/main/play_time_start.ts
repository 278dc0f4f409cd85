import { strokeHold } from '../model/stroke_hold';
import type { PlayClock } from '../model/play_time';
import { platform } from '../platform';
import type { IndexPhase } from '../pages/index_page/index_page_state';
import { pageStates } from './pages';

/** The clock ticks this often while the game runs. */
const TICK_MS = 1000;

/**
 * Phases in which a notice must wait: a stroke being drawn, a level being checked or completed;
 * and a stroke being traced in an answer dialog.
 */
const HOLD_PHASES: ReadonlySet<IndexPhase> = new Set<IndexPhase>(['writing', 'checking', 'revealing', 'completing']);

function spellingPageBusy(): boolean {
  const page = pageStates()?.index;
  return strokeHold.active || (page !== undefined && HOLD_PHASES.has(page.phase));
}

/** Shows the clock's notice whenever it asks for one; the notice's view is its own chunk. */
function showNotices(clock: PlayClock): void {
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
}

/**
 * Starts counting play time, called once the first screen is playable. The clock's code is its
 * own chunk (shared with the parents' corner), so the start carries none of it.
 */
export function startPlayTime(): void {
  import('../model/play_time')
    .then((m) => {
      const clock = m.playClock(spellingPageBusy);
      showNotices(clock);
      void clock.start();
      setInterval(() => clock.tick(), TICK_MS);
    })
    .catch((e: unknown) => platform().log.log(`play time not started: ${String(e)}`));
}
