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

/**
 * Shows `el` as a modal full page above the main page, titled `title` for screen readers: Tab
 * stays on it and the back key goes to its state. Once the state has closed, the page leaves:
 * with `leave`, after that function's own exit (it calls `done`); else at once.
 */
export function showFullPage(
  el: HTMLElement,
  state: FullPageState,
  title: string,
  leave: (el: HTMLElement, done: () => void) => void = (_el, done) => done(),
): void {
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', title);
  el.style.zIndex = String(FULL_PAGE_Z_INDEX);
  document.body.append(el);
  // A modal full page from the start: its first control gets focus, Tab stays on the page.
  const hold = holdModal(el, { layer: FULL_PAGE_Z_INDEX });
  const removeBack = platform().backKey.add(() => state.systemBack(), BACK_PRIORITY.fullPage);
  const stop = state.subscribe(() => {
    if (!state.closed) return;
    stop();
    removeBack();
    leave(el, () => {
      el.remove();
      hold.release();
    });
  });
}
