import { defineElement } from '../../public/define_element';
import { css, html } from 'lit';
import { globals } from '../../model/globals';
import { StateView } from '../../public/state_view';
import '../../public/tab_list';
import { LevelItem } from './level_item';
import type { _LevelPage } from './level_page_state';

/** The level page: every chapter of the catalogue as a block of level tiles. */
export class LevelPage extends StateView<_LevelPage> {
  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    h2 {
      font-weight: 700;
      text-align: left;
      line-height: 1.3;
    }
    .tiles {
      display: flex;
      flex-wrap: wrap;
      align-content: flex-start;
    }
  `;

  override render() {
    const s = this.state;
    if (!s) return null;
    return html`<tab-list .controller=${s._scrollController} .endSpace=${0.2 * globals.m_width + 30}>
      ${s.chapters.map((chapter, k) => LevelItem({ spelling_data: chapter, chapter_no: k + 1, parent_funx: s.parent_funx }))}
    </tab-list>`;
  }
}

defineElement('level-page', LevelPage);

declare global {
  interface HTMLElementTagNameMap {
    'level-page': LevelPage;
  }
}
