import { html } from 'lit';
import { StateView } from '../../public/state_view';
import type { _AtlasPage } from './atlas_page_state';

/** Placeholder view of the atlas page. */
export class AtlasPage extends StateView<_AtlasPage> {
  override render() {
    return html`<p style="text-align:center;padding-top:40vh">AtlasPage</p>`;
  }
}

customElements.get('atlas-page') || customElements.define('atlas-page', AtlasPage);
