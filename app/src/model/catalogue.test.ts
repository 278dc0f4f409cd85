/*
 * Checks the built-in catalogue's data and the functions that number it, derive solved words and
 * library groups, step to the next level and validate its form. The pinyin data is loaded once and
 * shared by the tests. `prepareCatalogue` writes numbers and readings into the entries it is
 * given, so each test that calls it works on a list of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPinyin } from '../platform/pinyin';
import type { Pinyin } from '../platform';
import { builtinCatalogue } from './builtin_catalogue';
import type { Chapter } from './types';
import { entryAt, isCatalogue, partImage, prepareCatalogue, successor } from './catalogue';

let pinyin: Pinyin;
beforeAll(async () => {
  pinyin = await loadPinyin();
});

describe('built-in catalogue', () => {
  it('has 18 chapters, 271 levels, the stated grade mix and 170 part ids', () => {
    const list = builtinCatalogue();
    const levels = list.flatMap((c) => c.children);
    expect(list.map((c) => c.children.length)).toEqual([16, 15, 17, 17, 18, 19, 19, 19, 17, 18, 17, 16, 16, 13, 11, 10, 7, 6]);
    expect(levels).toHaveLength(271);
    const grades = (g: string) => levels.filter((l) => l.grade === g).length;
    expect([grades('简单'), grades('中等'), grades('困难')]).toEqual([53, 106, 112]);
    const ids = new Set(levels.flatMap((l) => l.part));
    expect(ids.size).toBe(170);
    for (const missing of ['5', '35', '91', '95', '108', '144']) expect(ids.has(missing)).toBe(false);
  });

  it('hands out independent copies', () => {
    const a = builtinCatalogue();
    // Writes deep into one copy; a shallow copy would let the change show up in the next call's
    // result.
    a[0].children[0].word = 'x';
    expect(builtinCatalogue()[0].children[0].word).toBe('古');
  });
});

describe('prepareCatalogue', () => {
  it('numbers every level 1-based within chapter and across the catalogue', () => {
    const list = builtinCatalogue();
    prepareCatalogue(list, 1, 1, pinyin);
    const first = entryAt(list, 1, 1)!;
    const last = entryAt(list, 18, 6)!;
    const ch2 = entryAt(list, 2, 1)!;
    expect([first.word, first.chapter_no, first.level_no, first.all_level_no]).toEqual(['古', 1, 1, 1]);
    expect([last.word, last.chapter_no, last.level_no, last.all_level_no]).toEqual(['静', 18, 6, 271]);
    // Chapter 1 has 16 levels, so the running number reaches 17 here while `level_no` starts again
    // at 1.
    expect(ch2.all_level_no).toBe(17);
    expect(first.pinyin).toBe('gu');
  });

  // The level named by the progress is not itself solved: 2/3 gives the 16 words of chapter 1 plus
  // two from chapter 2, so 18; 7/1 gives 16+15+17+17+18+19 = 102.
  it.each([
    [1, 1, 0, []],
    [2, 3, 18, ['古', '征', '徨']],
    [7, 1, 102, []],
  ])('progress %i/%i solves %i levels', (c, l, count, includes) => {
    const { answer_his } = prepareCatalogue(builtinCatalogue(), c, l, pinyin);
    expect(answer_his).toHaveLength(count);
    for (const w of includes) expect(answer_his).toContain(w);
  });

  it('lists a repeated word once in the library, with its first entry', () => {
    const list = builtinCatalogue();
    const { answer_his, atlas_list } = prepareCatalogue(list, 7, 1, pinyin);
    // The solved list keeps the repeat, one word per level; the library drops it, hence 271 - 1 =
    // 270 items below.
    expect(answer_his.filter((w) => w === '徨')).toHaveLength(2);
    const items = atlas_list.flatMap((g) => g.items);
    expect(items).toHaveLength(270);
    const h = atlas_list.find((g) => g.tag_index === 'H')!;
    const huang = h.items.filter((e) => e.word === '徨');
    expect(huang).toHaveLength(1);
    expect(huang[0]).toBe(entryAt(list, 2, 2));
  });

  it('gives every character a reading and sorts the groups by tag, items in catalogue order', () => {
    const { atlas_list } = prepareCatalogue(builtinCatalogue(), 1, 1, pinyin);
    const tags = atlas_list.map((g) => g.tag_index);
    // `sort` works in place, so the tags are copied first; its default code-unit order is the one
    // `prepareCatalogue` uses.
    expect(tags).toEqual([...tags].sort());
    expect(tags.every((t) => /^[A-Z]$/.test(t))).toBe(true);
    for (const g of atlas_list) {
      const order = g.items.map((e) => e.all_level_no!);
      expect(order).toEqual([...order].sort((a, b) => a - b));
      for (const e of g.items) expect(e.pinyin!.charAt(0).toUpperCase()).toBe(g.tag_index);
    }
  });

  // The Latin letter gets " " as its reading, whose first character becomes the tag; a space (code
  // unit 32) sorts before "A" (65).
  it('files a character without a reading under " ", before "A"', () => {
    const list: Chapter[] = [
      {
        title: 't',
        children: [
          { part: ['1'], grade: '简单', word: 'a' },
          { part: ['1'], grade: '简单', word: '古' },
        ],
      },
    ];
    const { atlas_list } = prepareCatalogue(list, 1, 1, pinyin);
    expect(atlas_list.map((g) => g.tag_index)).toEqual([' ', 'G']);
    expect(list[0].children[0].pinyin).toBe(' ');
  });
});

describe('successor', () => {
  const list = builtinCatalogue();
  // Three outcomes: the next level in the chapter, the first level of the next chapter with the
  // running number carried on (16 to 17), and the wrap to 1/1 with `finished` set.
  it.each([
    [1, 3, 3, { chapter_no: 1, level_no: 4, all_level_no: 4, finished: false }],
    [1, 16, 16, { chapter_no: 2, level_no: 1, all_level_no: 17, finished: false }],
    [18, 6, 271, { chapter_no: 1, level_no: 1, all_level_no: 1, finished: true }],
  ])('after %i/%i', (c, l, n, next) => {
    expect(successor(list, c, l, n)).toEqual(next);
  });
});

describe('catalogue form and tiles', () => {
  // Rejected in turn: no chapters, null, a chapter without levels, a part id that is a number
  // instead of a string, and an object in place of the list.
  it.each([
    [builtinCatalogue(), true],
    [[], false],
    [null, false],
    [[{ title: 'x', children: [] }], false],
    [[{ title: 'x', children: [{ part: [1], grade: '简单', word: '古' }] }], false],
    [{ answer_list2: [] }, false],
  ])('isCatalogue #%#', (value, ok) => {
    expect(isCatalogue(value)).toBe(ok);
  });

  it('names the tile image by the id in decimal', () => {
    expect(partImage('16')).toBe('assets/spelling/16.svg');
  });
});
