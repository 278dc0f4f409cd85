import { html } from 'lit';
import { StateView } from '../../public/state_view';
import type { _SettingPage } from './setting_page_state';

/** Placeholder view of the setting page. */
export class SettingPage extends StateView<_SettingPage> {
  override render() {
    return html`<p style="text-align:center;padding-top:40vh">SettingPage</p>`;
  }
}

customElements.get('setting-page') || customElements.define('setting-page', SettingPage);
