import { html } from 'lit';
import { StateView } from '../../public/state_view';
import type { _LevelPage } from './level_page_state';

/** Placeholder view of the level page. */
export class LevelPage extends StateView<_LevelPage> {
  override render() {
    return html`<p style="text-align:center;padding-top:40vh">LevelPage</p>`;
  }
}

customElements.get('level-page') || customElements.define('level-page', LevelPage);
