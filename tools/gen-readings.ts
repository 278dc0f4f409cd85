/**
 * Writes app/src/model/readings.json: every character of the built-in catalogue with its one
 * toned reading ({"古": "gǔ", ...}), from pinyin-pro. The app's start reads the catalogue
 * characters' pinyin from it, so the full pinyin table (tools/gen-pinyin-table.ts) stays off the
 * start. Run: npx tsx tools/gen-readings.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { pinyin } from 'pinyin-pro';

const CATALOGUE = new URL('../app/src/model/builtin_catalogue.json', import.meta.url);
const OUT = new URL('../app/src/model/readings.json', import.meta.url);

export function tonedReading(char: string): string {
  const p = pinyin(char, { toneType: 'symbol', type: 'array', multiple: false })[0];
  if (!p || p === char) throw new Error(`no reading for ${char}`);
  return p;
}

function main(): void {
  const catalogue = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as { children: { word: string }[] }[];
  const words = [...new Set(catalogue.flatMap((c) => c.children.map((l) => l.word)))];
  const readings = Object.fromEntries(words.map((w) => [w, tonedReading(w)]));
  writeFileSync(OUT, JSON.stringify(readings, null, 2) + '\n');
  console.log(`${words.length} characters`);
}

if (import.meta.url === `file://${process.argv[1]}`) main();
