import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Level {
  word: string;
  part: string[];
  grade: string;
}

export interface Chapter {
  title: string;
  children: Level[];
}

/** The app's built-in catalogue; the service serves the same one. */
export const CATALOGUE_FILE = fileURLToPath(new URL('../../app/src/model/builtin_catalogue.json', import.meta.url));

export class Catalogue {
  readonly chapters: readonly Chapter[];
  /** Level by 1-based global number (index 0 unused). */
  private readonly levels: Level[];
  readonly words: ReadonlySet<string>;

  constructor(chapters: Chapter[]) {
    this.chapters = chapters;
    this.levels = chapters.flatMap((c) => c.children);
    this.words = new Set(this.levels.map((l) => l.word));
  }

  static load(file: string = CATALOGUE_FILE): Catalogue {
    return new Catalogue(JSON.parse(readFileSync(file, 'utf8')) as Chapter[]);
  }

  get levelCount(): number {
    return this.levels.length;
  }

  hasLevel(allLevelNo: number): boolean {
    return Number.isInteger(allLevelNo) && allLevelNo >= 1 && allLevelNo <= this.levels.length;
  }

  /** The catalogue with "reader" (audio speaking the character) on each level that has one. */
  withReaders(readerOf: (word: string) => string | null): { title: string; children: (Level & { reader?: string })[] }[] {
    return this.chapters.map((c) => ({
      title: c.title,
      children: c.children.map((l) => {
        const reader = readerOf(l.word);
        return reader ? { word: l.word, part: [...l.part], grade: l.grade, reader } : { word: l.word, part: [...l.part], grade: l.grade };
      }),
    }));
  }
}
