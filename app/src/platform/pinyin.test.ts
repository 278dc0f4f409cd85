/*
 * Checks both routes through loadPinyin against each other: the short one, answered from the
 * catalogue's readings, and the full table loaded on demand. Expected values come from
 * readings.json, from hand-written pairs and from pinyin-pro.
 */
import { describe, expect, it } from 'vitest';
import { pinyin } from 'pinyin-pro';
import catalogue from '../model/builtin_catalogue.json';
import readings from './readings.json';
import { loadPinyin, tonelessReading } from './pinyin';

const words = [...new Set(catalogue.flatMap((c) => c.children.map((l) => l.word)))];
const toned = readings as Record<string, string>;

describe('pinyin', () => {
  it('reads every catalogue character from the readings file, with or without the full table', async () => {
    const startup = await loadPinyin(words);
    const full = await loadPinyin();
    for (const w of words) {
      expect(toned[w], w).toBeDefined();
      expect(startup.toneless(w), w).toBe(tonelessReading(toned[w]));
      expect(full.toneless(w), w).toBe(startup.toneless(w));
      // Rules out the blank that stands for no reading, and any tone mark or "ü" left over.
      expect(startup.toneless(w)).toMatch(/^[a-z]+$/);
    }
  });

  // "lüè" decomposes to l, u, diaeresis, e, grave: u with its diaeresis becomes "v" before the
  // remaining marks are dropped, giving "lve".
  it.each([
    ['gǔ', 'gu'],
    ['zhōng', 'zhong'],
    ['lǜ', 'lv'],
    ['nǚ', 'nv'],
    ['lüè', 'lve'],
    ['Ài', 'ai'],
    ['ma', 'ma'],
  ])('toneless form of %s is %s', (reading, expected) => {
    expect(tonelessReading(reading)).toBe(expected);
  });

  it.each([
    ['古', 'gu'],
    ['绿', 'lv'],
    ['鑫', 'xin'], // outside the catalogue: from the full table
    ['淚', 'lei'], // traditional form reads as its simplified one
    ['a', ' '],
    ['', ' '],
    ['\u9fff', ' '],
  ])('%s -> %j when asked about it', async (char, reading) => {
    // A character missing from the catalogue, even the empty string, makes this call load the full
    // table.
    expect((await loadPinyin([char])).toneless(char)).toBe(reading);
    expect((await loadPinyin()).toneless(char)).toBe(reading);
  });

  it('the full table agrees with pinyin-pro outside the catalogue', async () => {
    const p = await loadPinyin();
    // The v option makes pinyin-pro write "ü" as "v", matching the table's spelling.
    for (const w of '鑫森淼焱垚犇骉羴龘') {
      expect(p.toneless(w), w).toBe(pinyin(w, { toneType: 'none', type: 'array', v: true, multiple: false })[0]);
    }
  });
});
