/**
 * Writes app/src/platform/readings.json: the one toned reading of every level character of the
 * built-in catalogue ({"古":"gǔ", ...}), pinyin-pro's first reading unless tools/reading_overrides.ts
 * says otherwise. The explanations, the service's dictionary and the recordings all use it.
 *
 *   npx tsx tools/build-readings.ts
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pinyin } from 'pinyin-pro';
import { catalogueChars, ROOT } from './lib/explanations';
import { READING_OVERRIDES } from './reading_overrides';

export const READINGS_FILE = join(ROOT, 'app/src/platform/readings.json');

/** pinyin-pro's first toned reading of one character. */
export function firstReading(char: string): string {
  return pinyin(char, { multiple: false });
}

export function computeReadings(chars: string[] = catalogueChars()): Record<string, string> {
  return Object.fromEntries(chars.map((c) => [c, READING_OVERRIDES[c] ?? firstReading(c)]));
}

export function buildReadings(): Record<string, string> {
  const readings = computeReadings();
  const lines = Object.entries(readings).map(([c, r]) => `${JSON.stringify(c)}:${JSON.stringify(r)}`);
  writeFileSync(READINGS_FILE, '{\n' + lines.join(',\n') + '\n}\n');
  console.log(`readings.json: ${lines.length} characters, ${Object.keys(READING_OVERRIDES).length} overridden`);
  return readings;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) buildReadings();
