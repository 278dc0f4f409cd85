/**
 * The geometry of the spelling page as plain numbers: the part rows, the header texts and the
 * sizes that depend on the screen. The view only turns these into elements.
 */
import { globals, isTallScreen } from '../../model/globals';
import { partRows as sharedPartRows, rowShare as sharedRowShare, type PartRow } from '../../public/parts_rows';
import type { LevelEntry } from '../../model/types';
import { decimalText } from '../../public/json_number';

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
