/*
 * Checks that a library group serialises without its header flag, and that `markHeaders` sets the
 * flag by comparing neighbouring tags.
 */
import { describe, expect, it } from 'vitest';
import { AtlasModel, markHeaders } from './atlas_model';
import type { LevelEntry } from './types';

const gu: LevelEntry = { part: ['16', '18'], grade: '简单', word: '古', pinyin: 'gu' };
const gai: LevelEntry = { part: ['46', '19', '6'], grade: '中等', word: '盖', pinyin: 'gai' };

describe('AtlasModel', () => {
  it('gives its tag and its very entries as a map, and that map as JSON text', () => {
    const m = new AtlasModel('G', [gu, gai]);
    const json = m.toJson();
    expect(Object.keys(json)).toEqual(['tag_index', 'items']);
    // `toBe` demands identity: `toJson` hands out the group's own entries, not copies.
    expect(json.items[0]).toBe(gu);
    expect(JSON.parse(m.toString())).toEqual({ tag_index: 'G', items: [gu, gai] });
    // Comparing text also pins the key order, which `toEqual` ignores.
    expect(m.toString()).toBe(JSON.stringify({ tag_index: 'G', items: [gu, gai] }));
    expect(m.showHeader).toBe(false);
  });

  it('marks a header on the first group of every run of equal tags', () => {
    const groups = ['B', 'C', 'C', 'G'].map((t) => new AtlasModel(t, []));
    markHeaders(groups);
    // Only the second C follows an equal tag, so only it gets false.
    expect(groups.map((g) => g.showHeader)).toEqual([true, true, false, true]);
  });
});
