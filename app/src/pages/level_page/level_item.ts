import { html, nothing, type TemplateResult } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import { globals } from '../../model/globals';
import type { Navigate } from '../../model/navigation';
import type { Chapter } from '../../model/types';
import { listUnit } from '../../ui/screen_layout';

import './level_button';
import { is_active } from './level_button_state';

/** Options of a chapter block; every key is optional. */
export interface LevelItemOptions {
  spelling_data?: Chapter;
  /** 1-based number of the chapter. */
  chapter_no?: number;
  navigate?: Navigate;
}

/** Gap between tiles, across and down, that leaves room for six tiles per row. */
export function levelTileGap(w: number): number {
  return (w - 6 * (0.13 * w + 6) - 30) / 5;
}

/** Estimated height of a chapter block of `tiles` level tiles (title on one line), before it is measured. */
export function levelItemHeight(w: number, tiles: number): number {
  const rows = Math.ceil(tiles / 6);
  const title = 5 + 0.06 * w * 1.3;
  return title + 10 + rows * 0.13 * w + Math.max(0, rows - 1) * levelTileGap(w);
}

/**
 * A chapter block: the title, then the chapter's level tiles in a wrapping row. It holds no
 * state of its own; every tile's state is computed from the progress each time it is built.
 */
export function LevelItem(options: LevelItemOptions, attributes: { block?: number } = {}): TemplateResult {
  const w = listUnit();
  const chapter = options.spelling_data ?? { title: '', children: [] };
  const chapter_no = options.chapter_no ?? 0;
  const gap = levelTileGap(w);
  return html`<section class="chapter" data-block=${attributes.block ?? nothing}>
    <h2 style="font-size:${0.06 * w}px;margin:5px ${0.08 * w}px 0">${chapter.title}</h2>
    <div class="tiles" style="gap:${gap}px;padding:5px 15px">
      ${repeat(
        chapter.children,
        (entry) => entry,
        (entry, j) =>
          html`<level-button
            .options=${{
              spelling_data: entry,
              chapter_no,
              level_no: j + 1,
              all_level_no: entry.all_level_no,
              navigate: options.navigate,
            }}
            .active=${is_active(chapter_no, j + 1, globals.curr_chapter_no, globals.curr_level_no)}
          ></level-button>`,
      )}
    </div>
  </section>`;
}
