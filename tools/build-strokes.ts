// Writes app/public/assets/strokes/<character>.json, one file per character of the built-in
// catalogue: the stroke outlines and medians of Make Me a Hanzi (npm hanzi-writer-data), which
// the answer dialogs play as the stroke order and trace against. Only `strokes` and `medians`
// are kept; files of characters no longer in the catalogue are removed. Characters without
// stroke data are listed in app/src/stroke_order/without_stroke_data.json, which the app reads
// to show their stroke controls off (the order is still being prepared) without asking for a
// file it does not have.
//
//   npx tsx tools/build-strokes.ts
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasChar, loadChar } from './lib/hanzi';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const STROKES_DIR = join(ROOT, 'app/public/assets/strokes');
const CATALOGUE = join(ROOT, 'app/src/model/builtin_catalogue.json');
export const WITHOUT_DATA = join(ROOT, 'app/src/stroke_order/without_stroke_data.json');

interface Chapter {
  children: Array<{ word: string }>;
}

/** The distinct characters of the built-in catalogue, in catalogue order. */
export function catalogueChars(): string[] {
  const chapters = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as Chapter[];
  return [...new Set(chapters.flatMap((c) => c.children.map((l) => l.word)))];
}

/** Writes the files; returns the characters written and those without data. */
export function buildStrokes(): { written: string[]; missing: string[] } {
  mkdirSync(STROKES_DIR, { recursive: true });
  const chars = catalogueChars();
  const written: string[] = [];
  const missing: string[] = [];
  for (const ch of chars) {
    if (!hasChar(ch)) {
      missing.push(ch);
      continue;
    }
    const { strokes, medians } = loadChar(ch);
    writeFileSync(join(STROKES_DIR, `${ch}.json`), JSON.stringify({ strokes, medians }) + '\n');
    written.push(ch);
  }
  writeFileSync(WITHOUT_DATA, JSON.stringify(missing) + '\n');
  const keep = new Set(written.map((ch) => `${ch}.json`));
  for (const name of readdirSync(STROKES_DIR)) {
    if (!keep.has(name) && existsSync(join(STROKES_DIR, name))) rmSync(join(STROKES_DIR, name));
  }
  return { written, missing };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { written, missing } = buildStrokes();
  console.log(`stroke files: ${written.length}; without stroke data: ${missing.join(' ') || 'none'}`);
}
