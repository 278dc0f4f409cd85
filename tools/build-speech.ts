/**
 * Speaks every explanation in Mandarin, once, at build time:
 *   server/resources/explain/<code point in hex>.mp3   what /media/explain/ serves
 *   server/resources/explain/manifest.json             per file, a hash of the pinyin it was made from
 *   server/resources/explain/spoken.json               per character, the text spoken and its pinyin
 *
 *   npx tsx tools/build-speech.ts          (needs espeak-ng: apt-get install -y espeak-ng)
 *
 * The spoken text (the character, its meaning, its words and its sentence) goes to espeak-ng's
 * cmn-latn-pinyin voice as the reviewed numbered pinyin kept beside it in the explanations
 * (tools/lib/spoken.ts); nothing is guessed here, and an entry whose pinyin does not pass the
 * review check stops the build. Files whose pinyin has not changed are kept.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { computeReadings } from './build-readings';
import { loadExplanations, ROOT, speechText, type Explanation } from './lib/explanations';
import { encodeMp3, espeakAvailable, MP3_KBPS, RATE, synthesise, VOICE } from './lib/speech';
import { spokenFaults, voiceInput } from './lib/spoken';

export const EXPLAIN_DIR = join(ROOT, 'server/resources/explain');
export const MANIFEST_FILE = join(EXPLAIN_DIR, 'manifest.json');
export const SPOKEN_FILE = join(EXPLAIN_DIR, 'spoken.json');

/** File name of a character's explanation audio ("53e4.mp3" for 古). */
export function explainFile(char: string): string {
  return `${char.codePointAt(0)!.toString(16)}.mp3`;
}

/** What espeak-ng is given for each explanation, keyed by character: its reviewed pinyin. */
export function speechInputs(entries: Explanation[] = loadExplanations()): Map<string, string> {
  return new Map(entries.map((e) => [e.char, voiceInput(e.spoken)]));
}

/** server/resources/explain/spoken.json: every spoken text with the pinyin it is said from, one per line. */
export function spokenFile(entries: Explanation[] = loadExplanations()): string {
  const line = (e: Explanation) => `${JSON.stringify(e.char)}:${JSON.stringify({ text: speechText(e), pinyin: e.spoken })}`;
  return '{\n' + entries.map(line).join(',\n') + '\n}\n';
}

/** The hash that ties an audio file to the pinyin, voice and settings it was made from. */
export function speechHash(input: string): string {
  return createHash('sha256').update(`${VOICE}\0${RATE}\0${MP3_KBPS}\0${input}`).digest('hex').slice(0, 20);
}

async function main(): Promise<void> {
  if (!(await espeakAvailable())) throw new Error(`espeak-ng with its ${VOICE} voice is not installed: apt-get install -y espeak-ng`);
  const readings = computeReadings();
  const entries = loadExplanations();
  const faults = entries.flatMap(spokenFaults);
  if (faults.length) throw new Error(`the spoken pinyin needs review:\n${faults.join('\n')}`);
  const inputs = speechInputs(entries);
  mkdirSync(EXPLAIN_DIR, { recursive: true });
  writeFileSync(SPOKEN_FILE, spokenFile(entries));
  const old = existsSync(MANIFEST_FILE) ? (JSON.parse(readFileSync(MANIFEST_FILE, 'utf8')) as Record<string, string>) : {};
  const manifest: Record<string, string> = {};
  const todo: [string, string][] = [];
  for (const [char, input] of inputs) {
    if (!(char in readings)) continue;
    const file = explainFile(char);
    manifest[file] = speechHash(input);
    if (old[file] !== manifest[file] || !existsSync(join(EXPLAIN_DIR, file))) todo.push([file, input]);
  }
  for (const f of readdirSync(EXPLAIN_DIR)) if (f.endsWith('.mp3') && !(f in manifest)) rmSync(join(EXPLAIN_DIR, f));
  let made = 0;
  const worker = async () => {
    for (let job = todo.shift(); job; job = todo.shift()) {
      writeFileSync(join(EXPLAIN_DIR, job[0]), encodeMp3(await synthesise(job[1])));
      if (++made % 20 === 0) console.log(`${made} spoken ...`);
    }
  };
  const total = todo.length;
  await Promise.all(Array.from({ length: Math.min(4, cpus().length) }, worker));
  writeFileSync(MANIFEST_FILE, JSON.stringify(manifest, null, 1) + '\n');
  const bytes = Object.keys(manifest).reduce((n, f) => n + readFileSync(join(EXPLAIN_DIR, f)).length, 0);
  console.log(`${Object.keys(manifest).length} explanations (${total} spoken now), ${(bytes / 1e6).toFixed(1)} MB → ${EXPLAIN_DIR}`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
