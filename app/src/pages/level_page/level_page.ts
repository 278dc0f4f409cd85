/*
 * Draws the catalogue's chapters as one scrolling column while keeping only part of them in the
 * DOM. The state supplies the chapters and the scroll controller; a render takes a window of
 * chapters from `windowed`, lets `drawn` settle how many of them to draw now, and fills the rest
 * of the column with two empty blocks. The height callback given to `windowed` and the tiles both
 * depend on `listUnit()`, so they have to agree on it.
 */
import { defineElement } from '../../ui/define_element';
import { css, html } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { globals } from '../../model/globals';
import { ProgressiveList } from '../../ui/progressive';
import { listUnit } from '../../ui/screen_layout';
import { StateView } from '../../ui/state_view';
import '../../ui/tab_list';
import { WindowedList } from '../../ui/windowed_list';
import { LevelItem, levelItemHeight } from './level_item';
import type { _LevelPage } from './level_page_state';

/** The level page: every chapter of the catalogue as a block of level tiles, drawn near the screen. */
export class LevelPage extends StateView<_LevelPage> {
  /**
   * Set as a property and not read from an HTML attribute; a change renders again, and the render
   * passes the flag on to `drawn`.
   */
  static override properties = { ...StateView.properties, background: { attribute: false } };
  /** Hidden behind another tab: the chapters near the screen are drawn in short slices (see `ProgressiveList`). */
  background = false;
  private readonly drawn = new ProgressiveList(this);
  /** Only the chapters near the screen are drawn. */
  private readonly windowed = new WindowedList(
    this,
    (k) => levelItemHeight(listUnit(), this.state?.chapters[k]?.children.length ?? 0),
    () => String(listUnit()),
  );

  static override styles = css`
    :host {
      display: block;
      height: 100%;
    }
    /* A chapter holds its title's margin, so that the room it takes is its own box. */
    .chapter {
      display: flow-root;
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
    // Handed over before `count` is called below, so that the count is made with the current flag.
    this.drawn.background = this.background;
    const r = this.windowed.range(s.chapters.length, s._scrollController);
    const last = r.first + this.drawn.count(r.last - r.first);
    // Chapters of the window that are not drawn yet leave their height to the lower block. With a
    // window of 4 to 9 (end excluded) and a count of 2, `last` is 6 and the heights of chapters 6,
    // 7 and 8 are added. Once the whole window is drawn the two offsets cancel out.
    const after = r.after + this.windowed.offsetOf(r.last) - this.windowed.offsetOf(last);
    const w = listUnit();
    // The chapter object itself is the key, so a block keeps its DOM when the window moves. `i`
    // counts from the window's start: with `r.first` 4, the first block drawn gets `chapter_no` 5
    // and `block` 4.
    return html`<tab-list .controller=${s._scrollController} .endSpace=${0.2 * w + 30} .screenHeight=${globals.m_height}>
      <div class="column" style="width:${w}px">
        <div style="height:${r.before}px"></div>
        ${repeat(
          s.chapters.slice(r.first, last),
          (chapter) => chapter,
          (chapter, i) => LevelItem({ spelling_data: chapter, chapter_no: r.first + i + 1, navigate: s.navigate }, { block: r.first + i }),
        )}
        <div style="height:${after}px"></div>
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
