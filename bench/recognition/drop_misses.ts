/**
 * What the misses of the `drop-shortest` variant become: for each held-out writing with its
 * shortest stroke left out and not accepted, the first answer and whether that character has
 * fewer strokes than the written one (the writing turned into another real character, as
 * 太 without its dot is 大), or not (a miss of the recognizer).
 *
 *   npx tsx bench/recognition/drop_misses.ts [samples.jsonl]
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TemplateRecognizer } from '../../recognition/src/recognizer';
import { readTemplates } from '../../recognition/src/node';
import { loadSamples } from './samples';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const file = process.argv[2] ?? join(ROOT, '..', 'shared', 'handwriting', 'dev-samples.jsonl');
const templates = readTemplates();
const strokes = new Map(templates.map((t) => [t.char, t.strokes.length]));
const rec = new TemplateRecognizer(templates);
const samples = loadSamples(file, Infinity, 1, 'drop-shortest').filter((s) => s.line % 2 === 1 && rec.has(s.char));

const became: string[] = [];
const missed: string[] = [];
for (const s of samples) {
  const answer = rec.recognize(s.strokes, s.char);
  if (answer.includes(s.char)) continue;
  const first = answer[0];
  const pair = `${s.char}->${first ?? '(none)'}`;
  if (first !== undefined && (strokes.get(first) ?? Infinity) < (strokes.get(s.char) ?? 0)) became.push(pair);
  else missed.push(pair);
}
const pct = (n: number) => `${((100 * n) / samples.length).toFixed(1)}%`;
console.log(`held-out writings, shortest stroke left out: ${samples.length}`);
console.log(`not accepted: ${became.length + missed.length} (${pct(became.length + missed.length)})`);
console.log(`  first answer has fewer strokes (another character): ${became.length} (${pct(became.length)})`);
console.log(`  other misses: ${missed.length} (${pct(missed.length)})`);
console.log(
  `accepted once the first kind is set aside: ${pct(samples.length - missed.length - became.length)} of all, ${((100 * (samples.length - became.length - missed.length)) / (samples.length - became.length)).toFixed(1)}% of the rest`,
);
console.log(`first kind: ${became.join(' ')}`);
console.log(`other: ${missed.join(' ')}`);
