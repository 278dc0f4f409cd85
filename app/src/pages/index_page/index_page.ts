import { html } from 'lit';
import { StateView } from '../../public/state_view';
import type { _IndexPage } from './index_page_state';

/** Placeholder view of the index page. */
export class IndexPage extends StateView<_IndexPage> {
  override render() {
    return html`<p style="text-align:center;padding-top:40vh">IndexPage</p>`;
  }
}

customElements.get('index-page') || customElements.define('index-page', IndexPage);
