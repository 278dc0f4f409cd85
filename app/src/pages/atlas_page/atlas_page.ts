import { defineElement } from '../../public/define_element';
import { css, html, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { AtlasModel } from '../../model/atlas_model';
import { globals } from '../../model/globals';
import { ProgressiveList } from '../../public/progressive';
import { listUnit } from '../../public/screen_layout';
import { StateView } from '../../public/state_view';
import '../../public/tab_list';
import './atlas_button';
import './index_bar';
import { IndexBarState } from './index_bar_state';
import { is_active, type _AtlasPage } from './atlas_page_state';

/** Horizontal and vertical gaps between character tiles, leaving room for six per row. */
export function atlasTileGaps(w: number): { across: number; down: number } {
  const d = w - 6 * (0.13 * w + 6);
  return { across: (d - 20) / 5, down: (d - 30) / 5 };
}

/** The character library: one block per pinyin initial, with an index bar to jump between them. */
export class AtlasPage extends StateView<_AtlasPage> {
  static override properties = { ...StateView.properties, background: { attribute: false } };
  /** Hidden behind another tab: the groups are drawn a few at a time (see `ProgressiveList`). */
  background = false;
  private readonly drawn = new ProgressiveList(this, 3);

  private bar = new IndexBarState(
    () => this.requestUpdate(),
    (tag) => this.jumpToGroup(tag),
  );

  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    .header {
      margin: 0 20px;
      color: #000;
      white-space: nowrap;
      overflow: hidden;
      text-overflow: ellipsis;
      line-height: 1.4;
      text-align: left;
    }
    /* The groups stand in a column of the page's unit, centred on a wide screen. */
    .column {
      margin: 0 auto;
    }
    .tiles {
      display: flex;
      flex-wrap: wrap;
      align-content: flex-start;
      padding: 5px 25px;
    }
  `;

  override render() {
    const s = this.state;
    if (!s) return null;
    this.drawn.background = this.background;
    return html`<tab-list .controller=${s._scrollController} .screenHeight=${globals.m_height}>
      <div class="column" style="width:${listUnit()}px">
        ${repeat(
          s.list.slice(0, this.drawn.count(s.list.length)),
          (g) => g,
          (g) => this.getListItem(g),
        )}
      </div>
      <index-bar
        slot="overlay"
        .tags=${s.tagList}
        .current=${this.bar.current}
        .onTouch=${this.onIndexTouch}
        .onRelease=${this.onIndexRelease}
        .onChoose=${this.onIndexChoose}
      ></index-bar>
    </tab-list>`;
  }

  /** The block of one group: its tag as a header, then its character tiles. */
  getListItem(group: AtlasModel): TemplateResult {
    const w = listUnit();
    const gaps = atlasTileGaps(w);
    return html`<section data-tag=${group.tag_index}>
      ${group.showHeader ? html`<div class="header" style="font-size:${0.05 * w}px">${group.tag_index}</div>` : null}
      <div class="tiles" style="column-gap:${gaps.across}px;row-gap:${gaps.down}px">
        ${repeat(
          group.items,
          (entry) => entry,
          (entry) =>
            html`<atlas-button
              .options=${{ atlas_item: entry, onTap: this.state.openCharacter }}
              .solved=${is_active(entry) === 1}
            ></atlas-button>`,
        )}
      </div>
    </section>`;
  }

  private readonly onIndexTouch = (tag: string | undefined): void => this.bar.touch(tag);
  private readonly onIndexRelease = (): void => this.bar.release();
  private readonly onIndexChoose = (tag: string): void => {
    this.bar.choose(tag);
    // Without a finger on the bar the reader goes on from the group it asked for.
    this.groupSection(tag)?.querySelector('atlas-button')?.focusTile();
  };

  private groupSection(tag: string): HTMLElement | undefined {
    return [...this.renderRoot.querySelectorAll('section')].find((el) => el.dataset.tag === tag);
  }

  private jumpToGroup(tag: string): void {
    const list = this.renderRoot.querySelector('tab-list');
    const section = this.groupSection(tag);
    if (list && section) list.revealTop(section);
  }
}

defineElement('atlas-page', AtlasPage);

declare global {
  interface HTMLElementTagNameMap {
    'atlas-page': AtlasPage;
  }
}
