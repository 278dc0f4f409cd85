import { describe, expect, it } from 'vitest';
import { pinyin } from 'pinyin-pro';
import catalogue from '../model/builtin_catalogue.json';
import { loadPinyin } from './pinyin';

describe('pinyin table', () => {
  it('agrees with pinyin-pro on every catalogue character', async () => {
    const p = await loadPinyin();
    const words = catalogue.flatMap((c) => c.children.map((l) => l.word));
    for (const w of words) {
      const expected = pinyin(w, { toneType: 'none', type: 'array', v: true, multiple: false })[0];
      expect(p.toneless(w), w).toBe(expected);
      expect(p.toneless(w)).toMatch(/^[a-z]+$/);
    }
  });

  it.each([
    ['古', 'gu'],
    ['绿', 'lv'],
    ['淚', 'lei'], // traditional form reads as its simplified one
    ['a', ' '],
    ['', ' '],
    ['\u9fff', ' '],
  ])('%s -> %j', async (char, reading) => {
    expect((await loadPinyin()).toneless(char)).toBe(reading);
  });
});
