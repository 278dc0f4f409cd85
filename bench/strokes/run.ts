/**
 * How often "描一描" takes a traced stroke, and how often it takes one it should not.
 *
 *   npx tsx bench/strokes/run.ts [samples.jsonl]
 *
 * Model strokes: every stroke of every level character (the app's stroke files), traced the
 * ways a child strays (trace_variants.ts): each row is the share of strokes taken as the due
 * stroke; the lower rows should be near 0.
 * Real writings: ../shared/handwriting/dev-samples.jsonl by default (characters outside the
 * levels, written freely, not traced), placed over their character's box and traced stroke by
 * stroke: one row of shares taken (correct stroke, whole writing, next stroke instead, order
 * slip, another character's stroke, reversed; see real_writings.ts), then the correct share by
 * the due stroke's length, and the share of strokes written as another stroke of their
 * character (written_order.ts), which bounds the correct share.
 */
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BOX } from '../../app/src/stroke_order/stroke_data';
import { measureWritings, readWritings } from './real_writings';
import { modelTaken, readLevelCharacters, type Trace } from './model_strokes';
import { writtenOutOfOrder } from './written_order';
import { stray } from '../../app/src/stroke_order/trace_variants';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const samplesPath = process.argv[2] ?? join(root, '../shared/handwriting/dev-samples.jsonl');

const levelChars = readLevelCharacters();

const pct = (n: number, of: number) => (of === 0 ? '-' : `${((100 * n) / of).toFixed(1)} %`);

const variants: Array<[string, Trace]> = [
  ['the median itself', (m) => [...m]],
  ['shaky (±1/24 box)', (m) => stray.shaky(m)],
  ['1/8 box across', (m) => stray.off(m, BOX / 8)],
  ['1/7 box across', (m) => stray.off(m, BOX / 7)],
  ['short by a quarter', (m) => stray.short(m, 0.25)],
  ['begun a quarter late', (m) => stray.short(m, 0.25, true)],
  ['shaky, 1/10 box across, short by 1/5', (m) => stray.shaky(stray.off(stray.short(m, 0.2), BOX / 10))],
  ['1/4 box across', (m) => stray.off(m, BOX / 4)],
  ['half of it only', (m) => stray.short(m, 0.5)],
  ['backwards', (m) => stray.reversed(m)],
  ['the next stroke instead', (_m, i, d) => [...d.medians[(i + 1) % d.medians.length]]],
];

console.log(`model strokes of ${levelChars.length} level characters (${levelChars.reduce((n, d) => n + d.medians.length, 0)} strokes)`);
console.log('trace                                   taken');
for (const [name, make] of variants) {
  const { taken, all } = modelTaken(levelChars, make, undefined, name === 'the next stroke instead' ? 2 : 1);
  console.log(`${name.padEnd(38)} ${pct(taken, all).padStart(8)}`);
}

if (!existsSync(samplesPath)) {
  console.log(`\nno real writings at ${samplesPath}`);
} else {
  const writings = readWritings(samplesPath);
  const r = measureWritings(writings);
  console.log(`\nreal writings placed over their character: ${r.writings} writings, ${r.strokes} strokes (${samplesPath})`);
  console.log(
    '| % accepted | correct stroke | whole writing at first try | next stroke instead | order slip (k+1 while k is due) | same stroke of another character | reversed |',
  );
  console.log('|---|---|---|---|---|---|---|');
  console.log(`| this project | ${[r.correct, r.whole, r.next, r.slip, r.other, r.reversed].map((v) => v.toFixed(2)).join(' | ')} |`);
  console.log(
    `correct stroke by due-stroke length: ${r.byLength.map((b) => `${b.name} ${b.correct.toFixed(1)} (${b.strokes})`).join(', ')}`,
  );
  const order = writtenOutOfOrder(writings);
  console.log(
    `written as another stroke of their character (the writer's order): ${order.outOfOrder} of ${order.strokes} strokes, ${order.percent.toFixed(1)} %: correct stroke can reach at most ${(100 - order.percent).toFixed(1)} %`,
  );
}
