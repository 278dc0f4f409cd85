/**
 * How a level's part tiles are laid out in rows, shared by the spelling page and the answer
 * review dialog's parts card. Up to four parts share one larger row; five or more stand in two
 * rows, the first three (five parts) or four (six and more) in the lower row.
 */

/** One box of part tiles: a centred row scaled to fit the box. */
export interface PartRow {
  /** Indexes into the level's "part" list, in display order. */
  positions: number[];
  width: number;
  height: number;
  /** Space below this row. */
  marginBottom: number;
}

/** Row height as a share of the screen width: 0.2 on a screen taller than 16:9 (or of unknown shape), else 0.15. */
export function rowShare(width: number, height: number): number {
  const ratio = height / width;
  return Number.isNaN(ratio) || ratio > 16 / 9 ? 0.2 : 0.15;
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);

/** The rows of a level with `n` parts, upper first, on a screen `w` wide with row share `k`. */
export function partRows(n: number, w: number, k: number): PartRow[] {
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

/** The factor that fits a w x h content into a boxW x boxH box, keeping proportions (up or down). */
export function fitScale(w: number, h: number, boxW: number, boxH: number): number {
  if (!(w > 0) || !(h > 0)) return 1;
  return Math.min(boxW / w, boxH / h);
}
