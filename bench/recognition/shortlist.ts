/**
 * Tuning aid for the coarse stage: how often the written character is in the shortlist, per
 * way of writing (see VARIANTS in samples.ts), on the held-out lines.
 *
 *   npx tsx bench/recognition/shortlist.ts [samples.jsonl] [--stride K] [--variants a,b,...]
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TemplateRecognizer } from '../../recognition/src/recognizer';
import { readTemplates } from '../../recognition/src/node';
import { VARIANTS, isVariant, loadSamples, type Variant } from './samples';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const a = process.argv.slice(2);
let file = join(ROOT, '..', 'shared', 'handwriting', 'dev-samples.jsonl');
let stride = 4;
let variants: Variant[] = [...VARIANTS];
for (let i = 0; i < a.length; i++) {
  if (a[i] === '--stride') stride = Number(a[++i]);
  else if (a[i] === '--variants') variants = a[++i].split(',').filter(isVariant);
  else file = a[i];
}
const rec = new TemplateRecognizer(readTemplates());
for (const v of variants) {
  const samples = loadSamples(file, Infinity, 1, v).filter((s) => s.line % 2 === 1 && ((s.line - 1) / 2) % stride === 0);
  let top10 = 0,
    kept = 0;
  const t0 = performance.now();
  for (const s of samples) {
    const list = rec.shortlistOf(s.strokes);
    const at = list.indexOf(s.char);
    if (at >= 0) kept++;
    if (at >= 0 && at < 10) top10++;
  }
  const ms = (performance.now() - t0) / samples.length;
  const pct = (n: number) => `${((100 * n) / samples.length).toFixed(1)}%`;
  console.log(
    `${v.padEnd(20)} ${String(samples.length).padStart(5)}  in shortlist ${pct(kept)}  in its top 10 ${pct(top10)}  ${ms.toFixed(2)} ms`,
  );
}
