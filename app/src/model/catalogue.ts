import type { Pinyin } from '../platform';
import type { AtlasGroup, Chapter, LevelEntry } from './types';

export interface Prepared {
  /** Words of every level before the stored progress, in order (a repeated word repeats). */
  answer_his: string[];
  /** Library groups, sorted by tag in code-unit order. */
  atlas_list: AtlasGroup[];
}

/**
 * Numbers every entry of a loaded catalogue, adds "pinyin", and derives the solved list and
 * the library groups for the stored progress (chapter C, level L). A character that is the
 * word of two levels is listed once in the library, with its first entry.
 */
export function prepareCatalogue(list: Chapter[], C: number, L: number, pinyin: Pinyin): Prepared {
  const groups = new Map<string, LevelEntry[]>();
  const seen = new Set<string>();
  let n = 0;
  list.forEach((chapter, i) => {
    chapter.children.forEach((entry, j) => {
      n += 1;
      entry.chapter_no = i + 1;
      entry.level_no = j + 1;
      entry.all_level_no = n;
      entry.pinyin = pinyin.toneless(entry.word);
      const tag = entry.pinyin.charAt(0).toUpperCase();
      if (!groups.has(tag)) groups.set(tag, []);
      if (!seen.has(entry.word)) {
        groups.get(tag)!.push(entry);
        seen.add(entry.word);
      }
    });
  });
  const answer_his = wordsBefore(list, C, L);
  const atlas_list = [...groups].map(([tag_index, items]) => ({ tag_index, items }));
  atlas_list.sort((a, b) => (a.tag_index < b.tag_index ? -1 : a.tag_index > b.tag_index ? 1 : 0));
  return { answer_his, atlas_list };
}

export interface Successor {
  chapter_no: number;
  level_no: number;
  all_level_no: number;
  /** True after the last level of the catalogue: the successor wraps to (1, 1). */
  finished: boolean;
}

/** The level after (c, l) whose catalogue number is `all_level_no`. */
export function successor(list: Chapter[], c: number, l: number, all_level_no: number): Successor {
  if (list[c - 1].children.length > l) {
    return { chapter_no: c, level_no: l + 1, all_level_no: all_level_no + 1, finished: false };
  }
  if (c === list.length) return { chapter_no: 1, level_no: 1, all_level_no: 1, finished: true };
  return { chapter_no: c + 1, level_no: 1, all_level_no: all_level_no + 1, finished: false };
}

/** The words of every level before chapter C, level L, in catalogue order. */
export function wordsBefore(list: readonly Chapter[], C: number, L: number): string[] {
  const words: string[] = [];
  list.forEach((chapter, i) =>
    chapter.children.forEach((entry, j) => {
      if (i + 1 < C || (i + 1 === C && j + 1 < L)) words.push(entry.word);
    }),
  );
  return words;
}

/** The entry at (c, l), or undefined when the catalogue has no such level. */
export function entryAt(list: Chapter[], c: number, l: number): LevelEntry | undefined {
  return list[c - 1]?.children[l - 1];
}

/** Whether a fetched catalogue has the form the game reads: chapters of level entries. */
export function isCatalogue(value: unknown): value is Chapter[] {
  if (!Array.isArray(value) || value.length === 0) return false;
  return value.every(
    (ch) =>
      ch !== null &&
      typeof ch === 'object' &&
      typeof (ch as Chapter).title === 'string' &&
      Array.isArray((ch as Chapter).children) &&
      (ch as Chapter).children.length > 0 &&
      (ch as Chapter).children.every(
        (e) =>
          e !== null &&
          typeof e === 'object' &&
          typeof e.word === 'string' &&
          typeof e.grade === 'string' &&
          Array.isArray(e.part) &&
          e.part.every((p) => typeof p === 'string'),
      ),
  );
}

/** The tile image of a part id: "assets/spelling/16.svg" for "16". */
export function partImage(id: string): string {
  return `assets/spelling/${Number.parseInt(id, 10)}.svg`;
}
