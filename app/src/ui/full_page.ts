import { pausePlay } from '../model/play_pause';
import { BACK_PRIORITY, platform } from '../platform';
import { holdModal } from '../platform/modal';

/** Full pages (the web page viewer, the parents' corner) lie above the main page and below the dialog layer and the toasts. */
export const FULL_PAGE_Z_INDEX = 900;

/** What a full page's state offers its frame: the back key (true when taken), and when it has closed. */
export interface FullPageState {
  readonly closed: boolean;
  systemBack(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Where a full page lies: its layer, and the priority of its back key handler. */
export interface FullPagePlace {
  layer: number;
  backPriority: number;
}

const ABOVE_THE_MAIN_PAGE: FullPagePlace = { layer: FULL_PAGE_Z_INDEX, backPriority: BACK_PRIORITY.fullPage };

/**
 * Shows `el` as a modal full page above the main page (or at `place`), titled `title` for screen
 * readers: Tab stays on it and the back key goes to its state. While it is up, play time does not
 * count: a full page is not the child's play. Once the state has closed, the page leaves: with
 * `leave`, after that function's own exit (it calls `done`); else at once.
 */
export function showFullPage(
  el: HTMLElement,
  state: FullPageState,
  title: string,
  leave: (el: HTMLElement, done: () => void) => void = (_el, done) => done(),
  place: FullPagePlace = ABOVE_THE_MAIN_PAGE,
): void {
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', title);
  el.style.zIndex = String(place.layer);
  document.body.append(el);
  const resume = pausePlay();
  // A modal full page from the start: its first control gets focus, Tab stays on the page.
  const hold = holdModal(el, { layer: place.layer });
  const removeBack = platform().backKey.add(() => state.systemBack(), place.backPriority);
  const stop = state.subscribe(() => {
    if (!state.closed) return;
    stop();
    removeBack();
    resume();
    leave(el, () => {
      el.remove();
      hold.release();
    });
  });
}
