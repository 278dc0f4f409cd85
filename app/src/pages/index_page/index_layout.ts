/**
 * The geometry of the spelling page as plain numbers: the part rows, the header texts and the
 * sizes that depend on the screen. The view only turns these into elements.
 */
import { globals, isTallScreen } from '../../model/globals';
import { partRows as sharedPartRows, rowShare as sharedRowShare, type PartRow } from '../../ui/parts_rows';
import type { LevelEntry } from '../../model/types';
import { decimalText } from '../../public/json_number';
import { currentScreen, largestFitting, pageArea, type Size } from '../../ui/screen_layout';

export type { PartRow } from '../../ui/parts_rows';
export { fitScale } from '../../ui/parts_rows';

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

/** The parts rows and the header, for a unit `w`, counted for the tallest level (two rows of parts). */
function leadHeight(w: number, screen: Size): number {
  const k = sharedRowShare(screen.width, screen.height);
  const parts = Math.max(2 * k * w + 3, 0.3 * w);
  const font = headerFontSize(w);
  // A third header line when the level text may not fit beside the parts count.
  const lines = 0.8 * w < 20 * font ? 3 : 2;
  return parts + lines * 1.4 * font;
}

/** The writing grid with its top margin, and the button row. */
function workHeight(w: number, screen: Size): number {
  const ratio = screen.height / screen.width;
  const gridTop = Number.isNaN(ratio) || ratio > 16 / 9 ? 10 : 5;
  return gridTop + 0.85 * w + buttonRowHeight(w);
}

/**
 * Height of the page's column for a unit `w`, taken for the tallest level so that the grid
 * keeps its size from level to level.
 */
export function columnHeight(w: number, screen: Size = currentScreen()): number {
  return leadHeight(w, screen) + workHeight(w, screen);
}

/** Space between the two halves of the column when they stand side by side. */
export const SIDE_GAP = 24;

export interface SpellingLayout {
  /** The width unit: the screen width on a phone held upright. */
  w: number;
  /**
   * Whether the parts and the header stand beside the grid and the buttons rather than above
   * them: on a wide, low screen this gives the writing grid far more room.
   */
  side: boolean;
}

/**
 * How the spelling page lays out: the screen width as its unit when the column fits above the
 * tab bar (a phone held upright), otherwise the widest column that fits the page area, its two
 * halves side by side where that makes the grid clearly larger (landscape).
 */
export function spellingLayout(screen: Size = currentScreen()): SpellingLayout {
  const area = pageArea(screen);
  if (!(area.width > 0) || !(area.height > 0)) return { w: area.width, side: false };
  const room = area.height - COLUMN_SLACK;
  const stacked = largestFitting(160, area.width, (w) => columnHeight(w, screen) <= room);
  if (stacked === area.width) return { w: stacked, side: false };
  const sideBySide = largestFitting(
    160,
    (area.width - SIDE_GAP) / 2,
    (w) => Math.max(leadHeight(w, screen), workHeight(w, screen)) <= room,
  );
  return sideBySide > 1.15 * stacked ? { w: sideBySide, side: true } : { w: stacked, side: false };
}

/** The width unit of the spelling page (see `spellingLayout`). */
export function spellingUnit(screen: Size = currentScreen()): number {
  return spellingLayout(screen).w;
}
