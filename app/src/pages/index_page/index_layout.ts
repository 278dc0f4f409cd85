/**
 * The geometry of the spelling page as plain numbers: the part rows, the header texts and the
 * sizes that depend on the screen. The view only turns these into elements.
 */
import { globals, isTallScreen } from '../../model/globals';
import { partRows as sharedPartRows, rowShare as sharedRowShare, type PartRow } from '../../public/parts_rows';
import type { LevelEntry } from '../../model/types';
import { decimalText } from '../../public/json_number';
import { currentScreen, largestFitting, pageArea, type Size } from '../../public/screen_layout';

export type { PartRow } from '../../public/parts_rows';
export { fitScale } from '../../public/parts_rows';

/** Row height as a share of the screen width: taller screens get taller rows. */
export function rowShare(): number {
  return sharedRowShare(globals.m_width, globals.m_height);
}

/** The rows of a level with `n` parts, upper first. */
export function partRows(n: number, w = globals.m_width, k = rowShare()): PartRow[] {
  return sharedPartRows(n, w, k);
}

/** Natural size of a row of `count` part tiles: each 0.25 × w with 8 on either side. */
export function tileRowSize(count: number, w = globals.m_width): { width: number; height: number } {
  return { width: count * (0.25 * w + 16), height: 0.25 * w };
}

/** "平均耗时：-" until a time is known (and for 0), else "平均耗时：12.5s". */
export function averageTimeText(seconds: number | null): string {
  return '平均耗时：' + (seconds === null || seconds === 0 ? '-' : decimalText(seconds) + 's');
}

/** "第3章 第12关 难度：中等"; "-" when the entry has no grade. */
export function levelText(chapter_no: number, level_no: number, entry: LevelEntry): string {
  const grade = typeof entry.grade === 'string' ? entry.grade : '-';
  return `第${chapter_no}章 第${level_no}关 难度：${grade}`;
}

/** "(组合以上4个部分)". */
export function partsCountText(n: number): string {
  return `(组合以上${n}个部分)`;
}

/** The writing grid: outer side, border and top margin. */
export function gridGeometry(w = globals.m_width): { side: number; border: number; marginTop: number } {
  const ratio = globals.m_height / globals.m_width;
  return { side: 0.85 * w, border: 6.5, marginTop: Number.isNaN(ratio) || isTallScreen() ? 10 : 5 };
}

/** Font size of the header: 14 on a phone, growing with a wider column. */
export function headerFontSize(w: number): number {
  return Math.max(14, 0.036 * w);
}

/** Height of the button row: 60 on a phone, in proportion on a wider column. */
export function buttonRowHeight(w: number): number {
  return Math.max(60, (60 / 390) * w);
}

/** Space kept free between the column and the edges of the page area. */
const COLUMN_SLACK = 8;

/**
 * Height of the page's column for a unit `w`, taken for the tallest level (two rows of parts),
 * so that the grid keeps its size from level to level. The header is counted with a third line
 * when its level line may not fit beside the parts count.
 */
export function columnHeight(w: number, screen: Size = currentScreen()): number {
  const k = sharedRowShare(screen.width, screen.height);
  const parts = Math.max(2 * k * w + 3, 0.3 * w);
  const font = headerFontSize(w);
  const lines = 0.8 * w < 20 * font ? 3 : 2;
  const ratio = screen.height / screen.width;
  const gridTop = Number.isNaN(ratio) || ratio > 16 / 9 ? 10 : 5;
  return parts + lines * 1.4 * font + gridTop + 0.85 * w + buttonRowHeight(w);
}

/**
 * The width unit of the spelling page: the screen width when the column fits above the tab bar
 * (a phone held upright), otherwise the widest column that fits the page area.
 */
export function spellingUnit(screen: Size = currentScreen()): number {
  const area = pageArea(screen);
  if (!(area.width > 0) || !(area.height > 0)) return area.width;
  return largestFitting(160, area.width, (w) => columnHeight(w, screen) + COLUMN_SLACK <= area.height);
}
