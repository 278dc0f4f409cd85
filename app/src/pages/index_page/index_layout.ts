/**
 * The geometry of the spelling page as plain numbers: the part rows, the header texts and the
 * sizes that depend on the screen. The view only turns these into elements.
 */
import { globals, isTallScreen } from '../../model/globals';
import type { LevelEntry } from '../../model/types';
import { decimalText } from '../../public/json_number';

/** One box of part tiles: a centred row scaled to fit the box. */
export interface PartRow {
  /** Indexes into the level's "part" list, in display order. */
  positions: number[];
  width: number;
  height: number;
  marginBottom: number;
}

/** Row height as a share of the screen width: taller screens get taller rows. */
export function rowShare(): number {
  const ratio = globals.m_height / globals.m_width;
  return Number.isNaN(ratio) || isTallScreen() ? 0.2 : 0.15;
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);

/**
 * The rows of a level with `n` parts, upper first. The first three or four parts stand in the
 * lower row and the later ones above it; up to four parts share one larger row.
 */
export function partRows(n: number, w = globals.m_width, k = rowShare()): PartRow[] {
  if (n >= 6) {
    return [
      { positions: range(4, n), width: w, height: k * w, marginBottom: 3 },
      { positions: range(0, 4), width: w, height: k * w, marginBottom: 0 },
    ];
  }
  if (n === 5) {
    return [
      { positions: [3, 4], width: w, height: k * w, marginBottom: 0 },
      { positions: [0, 1, 2], width: w, height: k * w, marginBottom: 0 },
    ];
  }
  return [{ positions: range(0, n), width: 0.9 * w, height: 0.3 * w, marginBottom: 0 }];
}

/** Natural size of a row of `count` part tiles: each 0.25 × w with 8 on either side. */
export function tileRowSize(count: number, w = globals.m_width): { width: number; height: number } {
  return { width: count * (0.25 * w + 16), height: 0.25 * w };
}

/** The factor that fits `content` into `box` with its proportions kept (up or down). */
export function fitScale(content: { width: number; height: number }, box: { width: number; height: number }): number {
  if (!(content.width > 0) || !(content.height > 0)) return 1;
  return Math.min(box.width / content.width, box.height / content.height);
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
