import { describe, expect, it } from 'vitest';
import catalogue from '../model/builtin_catalogue.json';
import readings from '../model/readings.json';
import { loadPinyin } from './pinyin';

describe('pinyin table', () => {
  it('gives every catalogue character its one reading (readings.json) without the tone', async () => {
    const p = await loadPinyin();
    const words = catalogue.flatMap((c) => c.children.map((l) => l.word));
    const toneless = (r: string) =>
      r
        .replace(/[ǖǘǚǜü]/g, 'v')
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '');
    for (const w of words) {
      expect(p.toneless(w), w).toBe(toneless((readings as Record<string, string>)[w]));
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
