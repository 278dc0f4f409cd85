/**
 * The explanations of the level characters (tools/data/explanations.json, our own text) and
 * what is made of them: the text the answer dialog shows, the text that is spoken, and the
 * numbered pinyin espeak-ng's Mandarin voice reads it from.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { customPinyin, pinyin } from 'pinyin-pro';
import { toNumbered } from './pinyin';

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

/**
 * Teaches pinyin-pro the readings it must not guess: every word of the explanations as written
 * there, and the level characters whose reading is overridden.
 */
export function teachReadings(entries: Explanation[], overrides: Record<string, string>): void {
  const dict: Record<string, string> = { ...overrides };
  for (const e of entries) for (const w of e.words) if ([...w.word].length > 1) dict[w.word] = w.pinyin;
  customPinyin(dict);
}

/** Pause marks espeak-ng understands, for the Chinese punctuation of our texts. */
const PAUSES: Record<string, string> = { '，': ',', '、': ',', '：': ',', '；': ',', '。': '.', '！': '.', '？': '?' };

/**
 * Numbered pinyin of a Chinese text for espeak-ng ("gu3 dai4, ..."): each character's reading
 * in context from pinyin-pro (after `teachReadings`), neutral tone as 5, punctuation as pauses.
 * Throws on anything it cannot say.
 */
export function speechPinyin(text: string): string {
  const out: string[] = [];
  const syllables = pinyin(text, { toneType: 'num', type: 'array', v: true });
  const chars = [...text];
  if (syllables.length !== chars.length) throw new Error(`pinyin-pro split "${text}" unexpectedly`);
  chars.forEach((ch, i) => {
    if (ch in PAUSES) {
      if (out.length) out[out.length - 1] += PAUSES[ch];
      return;
    }
    if ('“”（）'.includes(ch)) return;
    const s = syllables[i].replace(/0$/, '5');
    if (!/^[a-zv]+[1-5]$/.test(s)) throw new Error(`no reading for "${ch}" in "${text}"`);
    out.push(s);
  });
  return out.join(' ');
}

/** The reading of a toned word as numbered syllables ("xiè xie" → "xie4 xie5"). */
export function numberedWord(w: Word): string {
  return w.pinyin
    .split(' ')
    .map((s) => toNumbered(s) ?? s)
    .join(' ');
}
