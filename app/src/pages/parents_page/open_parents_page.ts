import type { ParentFunx } from '../../model/types';
import { BACK_PRIORITY, platform } from '../../platform';
import { holdModal } from '../../platform/modal';
import { FULL_PAGE_Z_INDEX } from '../../public/broswer';
import './parents_page';
import { CORNER_TITLE, _ParentsPage } from './parents_page_state';

/**
 * Opens the parents' corner as a modal full page above the game, behind its gate. It goes when
 * the gate is not passed, by its back arrow, by the back key, or when a character to practise
 * is started on the game tab.
 */
export function openParentsPage(parent_funx: ParentFunx): _ParentsPage {
  const state = new _ParentsPage(parent_funx);
  const el = document.createElement('parents-page');
  el.state = state;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', CORNER_TITLE);
  el.style.zIndex = String(FULL_PAGE_Z_INDEX);
  document.body.append(el);
  const hold = holdModal(el, { layer: FULL_PAGE_Z_INDEX });
  const removeBack = platform().backKey.add(() => state.systemBack(), BACK_PRIORITY.fullPage);
  const stop = state.subscribe(() => {
    if (!state.closed) return;
    stop();
    removeBack();
    el.remove();
    hold.release();
  });
  return state;
}
