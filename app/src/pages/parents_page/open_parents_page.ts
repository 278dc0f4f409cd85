import type { Navigate } from '../../model/navigation';
import { showFullPage } from '../../ui/full_page';
import './parents_page';
import { CORNER_TITLE, _ParentsPage } from './parents_page_state';

/**
 * Opens the parents' corner as a modal full page above the game, behind its gate. It goes when
 * the gate is not passed, by its back arrow, by the back key, or when a character to practise
 * is started on the game tab.
 */
export function openParentsPage(navigate: Navigate): _ParentsPage {
  const state = new _ParentsPage(navigate);
  const el = document.createElement('parents-page');
  el.state = state;
  showFullPage(el, state, CORNER_TITLE);
  return state;
}
