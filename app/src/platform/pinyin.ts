import readings from './readings.json';
import type { Pinyin } from './types';

/** A toned reading without its tone marks, "ü" as "v" ("lǜ" -> "lv", "zhōng" -> "zhong"). */
export function tonelessReading(toned: string): string {
  return toned
    .normalize('NFD')
    .replace(/u\u0308/g, 'v')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** Toneless readings of the built-in catalogue's characters: enough for a start on it. */
const CATALOGUE_READINGS = new Map(Object.entries(readings as Record<string, string>).map(([c, r]) => [c, tonelessReading(r)]));

/** The converter over the full table of first readings (U+4E00..U+9FFF), its own chunk. */
async function loadFullTable(): Promise<Pinyin> {
  const t = await import('./pinyin_table');
  return {
    toneless(char: string): string {
      const cp = char.codePointAt(0);
      if (cp === undefined || cp < t.FIRST_CODE_POINT || cp > t.LAST_CODE_POINT) return ' ';
      const at = (cp - t.FIRST_CODE_POINT) * 2;
      const i = t.DIGITS.indexOf(t.CODES[at]) * 64 + t.DIGITS.indexOf(t.CODES[at + 1]);
      return i === 0 ? ' ' : t.SYLLABLES[i - 1];
    },
  };
}

/**
 * A pinyin converter. Given the characters it will be asked about, it reads the built-in
 * catalogue's readings and loads the full table only when one of them is missing there (a
 * catalogue from the service with other characters); without them it loads the full table.
 * The catalogue's own readings come first either way.
 */
export async function loadPinyin(chars?: Iterable<string>): Promise<Pinyin> {
  let needsFull = chars === undefined;
  for (const c of chars ?? []) {
    if (!CATALOGUE_READINGS.has(c)) {
      needsFull = true;
      break;
    }
  }
  const full = needsFull ? await loadFullTable() : null;
  return { toneless: (char) => CATALOGUE_READINGS.get(char) ?? full?.toneless(char) ?? ' ' };
}
