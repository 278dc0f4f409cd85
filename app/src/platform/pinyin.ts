import type { Pinyin } from './types';

/** Pinyin converter over the generated first-reading table (loaded as its own chunk). */
export async function loadPinyin(): Promise<Pinyin> {
  const t = await import('../model/pinyin_table');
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
