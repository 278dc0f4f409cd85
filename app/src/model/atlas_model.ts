import type { LevelEntry } from './types';

/** One group of the character library: the characters whose pinyin starts with one letter. */
export class AtlasModel {
  /** Whether the indexed list shows a header above this group; set by `markHeaders`. */
  showHeader = false;

  constructor(
    /** The group's tag, by which the index bar finds it. */
    readonly tag_index: string,
    /** The group's level entries, in catalogue order. */
    readonly items: LevelEntry[],
  ) {}

  toJson(): { tag_index: string; items: LevelEntry[] } {
    return { tag_index: this.tag_index, items: this.items };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** Marks the first group of every run of equal tags as showing a header. */
export function markHeaders(groups: AtlasModel[]): void {
  groups.forEach((g, i) => {
    g.showHeader = i === 0 || groups[i - 1].tag_index !== g.tag_index;
  });
}
