/**
 * The parts card of the answer review dialog: the later parts stand in an upper row, the
 * first three or four in the lower row, as on the spelling page. Sizes in logical pixels.
 */

export interface PartsRow {
  ids: number[];
  /** The box the row is scaled into, keeping its proportions. */
  boxWidth: number;
  boxHeight: number;
}

export interface PartsLayout {
  upper: PartsRow | null;
  lower: PartsRow;
  /** Space below the upper row. */
  gap: number;
}

/** Row height factor: 0.2 on a screen taller than 16:9 (or of unknown shape), else 0.15. */
export function rowHeightFactor(width: number, height: number): number {
  const ratio = height / width;
  return Number.isNaN(ratio) || ratio > 16 / 9 ? 0.2 : 0.15;
}

/** Identifiers are decimal integers in text form; anything else is left out. */
export function partIds(parts: readonly unknown[]): number[] {
  return parts.map((p) => Number.parseInt(String(p), 10)).filter((n) => Number.isInteger(n));
}

export function partsLayout(ids: readonly number[], width: number, height: number): PartsLayout {
  const n = ids.length;
  if (n <= 4) {
    return { upper: null, lower: { ids: [...ids], boxWidth: 0.9 * width, boxHeight: 0.3 * width }, gap: 0 };
  }
  const h = rowHeightFactor(width, height) * width;
  const split = n === 5 ? 3 : 4;
  return {
    upper: { ids: ids.slice(split), boxWidth: width, boxHeight: h },
    lower: { ids: ids.slice(0, split), boxWidth: width, boxHeight: h },
    gap: n === 5 ? 0 : 3,
  };
}

/** The factor that fits a w x h content into a W x H box, keeping proportions. */
export function fitScale(w: number, h: number, boxW: number, boxH: number): number {
  if (w <= 0 || h <= 0) return 1;
  return Math.min(boxW / w, boxH / h);
}
