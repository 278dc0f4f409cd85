/**
 * The explanations of the level characters (tools/data/explanations.json, our own text) and
 * what is made of them: the text the answer dialog shows and the text that is spoken (its
 * reviewed pinyin: tools/lib/spoken.ts).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
export const EXPLANATIONS_FILE = join(ROOT, 'tools/data/explanations.json');
export const CATALOGUE_FILE = join(ROOT, 'app/src/model/builtin_catalogue.json');

export interface Word {
  word: string;
  /** One toned syllable per character, separated by spaces ("xiè xie"). */
  pinyin: string;
}

export interface Explanation {
  /** The level character. */
  char: string;
  /** Its one reading, toned ("gǔ"). */
  pinyin: string;
  /** What it means, in a child's words. */
  meaning: string;
  /** Two or three everyday words that use it. */
  words: Word[];
  /** One short sentence a child would say or hear. */
  sentence: string;
  /** For a traditional or variant level character: the form the child meets in books. */
  books?: string;
  /**
   * The spoken text (`speechText`) as it is said, in reviewed numbered pinyin with the text's
   * punctuation ("gu3. hen3 jiu3 ..."): tools/lib/spoken.ts.
   */
  spoken: string;
  /** The review mark of the spoken text its pinyin was last read against (`reviewMark`). */
  reviewed?: string;
  /** Why a syllable differs from pinyin-pro's guess, keyed by its place and character ("12得"). */
  why?: Record<string, string>;
}

/** The level characters of the built-in catalogue, in catalogue order, each once. */
export function catalogueChars(): string[] {
  const chapters = JSON.parse(readFileSync(CATALOGUE_FILE, 'utf8')) as { children: { word: string }[] }[];
  return [...new Set(chapters.flatMap((c) => c.children.map((l) => l.word)))];
}

export function loadExplanations(file = EXPLANATIONS_FILE): Explanation[] {
  return JSON.parse(readFileSync(file, 'utf8')) as Explanation[];
}

/** Writes the explanations one entry per line, so that a review shows up line by line in a diff. */
export function saveExplanations(entries: Explanation[], file = EXPLANATIONS_FILE): void {
  writeFileSync(file, '[\n' + entries.map((e) => JSON.stringify(e)).join(',\n') + '\n]\n');
}

/**
 * The text of the answer dialog's explanation area. Each word stands on its own line with its
 * pinyin, so that a narrow screen does not part a word from its reading.
 */
export function explainText(e: Explanation): string {
  return [
    `读音：${e.pinyin}`,
    `意思：${e.meaning}`,
    '词语：',
    ...e.words.map((w) => `${w.word}（${w.pinyin}）`),
    `例句：${e.sentence}`,
  ].join('\n');
}

/** The same content as it is spoken: the character, its meaning, the words and the sentence. */
export function speechText(e: Explanation): string {
  return `${e.char}。${e.meaning}${e.words.map((w) => w.word).join('，')}。${e.sentence}`;
}
