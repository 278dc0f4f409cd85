import { defineElement } from '../../ui/define_element';
import { css, html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { AtlasModel } from '../../model/atlas_model';
import { globals } from '../../model/globals';
import { ProgressiveList } from '../../ui/progressive';
import { listUnit } from '../../ui/screen_layout';
import { StateView } from '../../ui/state_view';
import '../../ui/tab_list';
import './atlas_button';
import './index_bar';
import './review_row';
import { WindowedList } from '../../ui/windowed_list';
import { IndexBarState } from './index_bar_state';
import { is_active, type _AtlasPage } from './atlas_page_state';

/** Horizontal and vertical gaps between character tiles, leaving room for six per row. */
export function atlasTileGaps(w: number): { across: number; down: number } {
  const d = w - 6 * (0.13 * w + 6);
  return { across: (d - 20) / 5, down: (d - 30) / 5 };
}

/** Estimated height of a group block of `tiles` characters, before it is measured. */
export function atlasItemHeight(w: number, tiles: number, header: boolean): number {
  const rows = Math.ceil(tiles / 6);
  return (header ? 0.05 * w * 1.4 : 0) + 10 + rows * 0.13 * w + Math.max(0, rows - 1) * atlasTileGaps(w).down;
}

/**
 * The character library: one block per pinyin initial, drawn near the screen, with an index bar
 * to jump between them.
 */
export class AtlasPage extends StateView<_AtlasPage> {
  static override properties = { ...StateView.properties, background: { attribute: false } };
  /** Hidden behind another tab: the groups near the screen are drawn in short slices (see `ProgressiveList`). */
  background = false;
  private readonly drawn = new ProgressiveList(this);
  /** Only the groups near the screen are drawn. */
  private readonly windowed = new WindowedList(
    this,
    (k) => {
      const g = this.state?.list[k];
      return atlasItemHeight(listUnit(), g?.items.length ?? 0, g?.showHeader ?? false);
    },
    () => String(listUnit()),
  );

  private bar = new IndexBarState(
    () => this.requestUpdate(),
    (tag) => this.jumpToGroup(tag),
  );

  static override styles = css`
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    tab-list {
      flex: 1;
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
    const r = this.windowed.range(s.list.length, s._scrollController);
    const last = r.first + this.drawn.count(r.last - r.first);
    const after = r.after + this.windowed.offsetOf(r.last) - this.windowed.offsetOf(last);
    return html`<tab-list .controller=${s._scrollController} .screenHeight=${globals.m_height}>
      <review-row slot="top" .state=${s.review}></review-row>
      <div class="column" style="width:${listUnit()}px">
        <div style="height:${r.before}px"></div>
        ${repeat(
          s.list.slice(r.first, last),
          (g) => g,
          (g, i) => this.getListItem(g, r.first + i),
        )}
        <div style="height:${after}px"></div>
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
  getListItem(group: AtlasModel, block?: number): TemplateResult {
    const w = listUnit();
    const gaps = atlasTileGaps(w);
    return html`<section data-tag=${group.tag_index} data-block=${block ?? nothing}>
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
    // Without a finger on the bar the reader goes on from the group it asked for, once drawn.
    void this.updateComplete.then(() => this.groupSection(tag)?.querySelector('atlas-button')?.focusTile());
  };

  private groupSection(tag: string): HTMLElement | undefined {
    return [...this.renderRoot.querySelectorAll('section')].find((el) => el.dataset.tag === tag);
  }

  /**
   * Brings a group to the top: first to where the window puts it (so that it is drawn), then,
   * once drawn, exactly to its top (the heights above it may have been estimates).
   */
  private jumpToGroup(tag: string): void {
    const k = this.state.list.findIndex((g) => g.tag_index === tag);
    if (k < 0) return;
    this.state._scrollController.jumpTo(this.windowed.offsetOf(k));
    this.requestUpdate();
    void this.updateComplete.then(() => {
      const list = this.renderRoot.querySelector('tab-list');
      const section = this.groupSection(tag);
      if (list && section) list.revealTop(section);
    });
  }
}

defineElement('atlas-page', AtlasPage);

declare global {
  interface HTMLElementTagNameMap {
    'atlas-page': AtlasPage;
  }
}
