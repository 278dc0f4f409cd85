/**
 * The parts card of the answer review dialog: the later parts stand in an upper row, the
 * first three or four in the lower row, as on the spelling page. Sizes in logical pixels.
 */
import { partRows, rowShare } from '../ui/parts_rows';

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

/** Identifiers are decimal integers in text form; anything else is left out. */
export function partIds(parts: readonly unknown[]): number[] {
  return parts.map((p) => Number.parseInt(String(p), 10)).filter((n) => Number.isInteger(n));
}

/** The spelling page's row rule, with the ids placed in their rows. */
export function partsLayout(ids: readonly number[], width: number, height: number): PartsLayout {
  const rows = partRows(ids.length, width, rowShare(width, height)).map((r) => ({
    ids: r.positions.map((i) => ids[i]),
    boxWidth: r.width,
    boxHeight: r.height,
    marginBottom: r.marginBottom,
  }));
  const lower = rows[rows.length - 1];
  const upper = rows.length > 1 ? rows[0] : null;
  return {
    upper: upper && { ids: upper.ids, boxWidth: upper.boxWidth, boxHeight: upper.boxHeight },
    lower: { ids: lower.ids, boxWidth: lower.boxWidth, boxHeight: lower.boxHeight },
    gap: upper ? upper.marginBottom : 0,
  };
}

export { fitScale } from '../ui/parts_rows';
