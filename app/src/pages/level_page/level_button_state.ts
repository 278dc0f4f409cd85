import type { Navigate } from '../../model/navigation';
import type { LevelEntry } from '../../model/types';

/** Options of a level tile; every key is optional. */
export interface LevelButtonOptions {
  spelling_data?: LevelEntry;
  /** 1-based chapter of the level. */
  chapter_no?: number;
  /** 1-based place of the level inside its chapter. */
  level_no?: number;
  /** 1-based place of the level across the catalogue. */
  all_level_no?: number;
  navigate?: Navigate;
}

export const LOCKED = 0;
export const PASSED = 1;
export const CURRENT = 2;
export type TileState = typeof LOCKED | typeof PASSED | typeof CURRENT;

/** Whether the level (chapter_no, level_no) lies before, at or after the progress. */
export function is_active(chapter_no: number, level_no: number, curr_chapter_no: number, curr_level_no: number): TileState {
  if (chapter_no < curr_chapter_no || (chapter_no === curr_chapter_no && level_no < curr_level_no)) return PASSED;
  if (chapter_no === curr_chapter_no && level_no === curr_level_no) return CURRENT;
  return LOCKED;
}

/** Centre text: the word of a passed level, "!" on the current one, nothing on a locked one. */
export function levelTileText(state: TileState, entry: LevelEntry | undefined): string {
  if (state === PASSED) return entry?.word ?? '';
  if (state === CURRENT) return '!';
  return '';
}

/**
 * What a screen reader says for a tile: chapter and level as the header of the game names
 * them, then what the tile shows ("第1章 第3关 明 已通过", "第1章 第4关 当前", "第1章 第5关 未解锁").
 */
export function levelTileLabel(state: TileState, chapter_no: number, level_no: number, entry: LevelEntry | undefined): string {
  const place = `第${chapter_no}章 第${level_no}关`;
  if (state === PASSED) return `${place} ${entry?.word ?? ''} 已通过`;
  if (state === CURRENT) return `${place} 当前`;
  return `${place} 未解锁`;
}

/** The tap of a passed or current tile: the spelling page starts that level on the game tab. */
export function startLevel(o: LevelButtonOptions): void {
  if (!o.spelling_data) return o.navigate?.({ to: 'game' });
  o.navigate?.({
    to: 'game',
    next: 'new',
    spelling_data: o.spelling_data,
    chapter_no: o.chapter_no ?? 0,
    level_no: o.level_no ?? 0,
    all_level_no: o.all_level_no ?? 0,
  });
}
