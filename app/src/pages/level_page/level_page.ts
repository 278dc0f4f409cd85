import { defineElement } from '../../public/define_element';
import { css, html } from 'lit';
import { globals } from '../../model/globals';
import { ProgressiveList } from '../../public/progressive';
import { listUnit } from '../../public/screen_layout';
import { StateView } from '../../public/state_view';
import '../../public/tab_list';
import { LevelItem } from './level_item';
import type { _LevelPage } from './level_page_state';

/** The level page: every chapter of the catalogue as a block of level tiles. */
export class LevelPage extends StateView<_LevelPage> {
  static override properties = { ...StateView.properties, background: { attribute: false } };
  /** Hidden behind another tab: the chapters are drawn a few at a time (see `ProgressiveList`). */
  background = false;
  private readonly drawn = new ProgressiveList(this, 2);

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
    /* The chapters stand in a column of the page's unit, centred on a wide screen. */
    .column {
      margin: 0 auto;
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
    this.drawn.background = this.background;
    const chapters = s.chapters.slice(0, this.drawn.count(s.chapters.length));
    const w = listUnit();
    return html`<tab-list .controller=${s._scrollController} .endSpace=${0.2 * w + 30} .screenHeight=${globals.m_height}>
      <div class="column" style="width:${w}px">
        ${chapters.map((chapter, k) => LevelItem({ spelling_data: chapter, chapter_no: k + 1, parent_funx: s.parent_funx }))}
      </div>
    </tab-list>`;
  }
}

defineElement('level-page', LevelPage);

declare global {
  interface HTMLElementTagNameMap {
    'level-page': LevelPage;
  }
}
