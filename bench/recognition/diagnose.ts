/**
 * Tuning aid: where the written character ranks in the coarse stage and after the fine
 * matcher, on every `--stride`-th line of the samples (even lines only unless --odd).
 *
 *   npx tsx bench/recognition/diagnose.ts [--stride 10] [--odd] [--set key=value ...]
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TemplateRecognizer } from '../../recognition/src/recognizer';
import { readTemplates } from '../../recognition/src/node';
import { LENIENCY, type Leniency } from '../../recognition/src/leniency';
import { loadSamples } from './samples';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const a = process.argv.slice(2);
let stride = 10,
  odd = false,
  show = 0;
const set: Partial<Record<keyof Leniency, number>> = {};
// Options that take a value advance i themselves, so the loop never reads that value as a flag.
for (let i = 0; i < a.length; i++) {
  if (a[i] === '--stride') stride = Number(a[++i]);
  else if (a[i] === '--odd') odd = true;
  else if (a[i] === '--show') show = Number(a[++i]);
  else if (a[i] === '--set') {
    const [k, v] = a[++i].split('=');
    set[k as keyof Leniency] = Number(v);
  }
}
/**
 * An even stride stays on lines of one parity: 10 keeps 0, 10, 20, or 1, 11, 21 with --odd. An odd
 * stride mixes both.
 */
const samples = loadSamples(join(ROOT, '..', 'shared', 'handwriting', 'dev-samples.jsonl')).filter(
  (s) => s.line % stride === (odd ? 1 : 0),
);
/**
 * Spread last, so a --set value replaces the default of the same key.
 */
const rec = new TemplateRecognizer(readTemplates(), { ...LENIENCY, ...set });
const bySource: Record<string, { n: number; fine1: number; fine10: number; inShort: number; gapSum: number }> = {};
let shown = 0;
const times: number[] = [];
for (const s of samples) {
  const t0 = performance.now();
  // Lower scores are better, so ascending order puts the best match at index 0. The sort falls
  // inside the timed span.
  const scored = rec.score(s.strokes, s.char).sort((x, y) => x.score - y.score);
  times.push(performance.now() - t0);
  const coarse = rec.lastShortlist;
  // Ranks count from 0: a character in second place has r = 1 and is printed as rank 1.
  const r = scored.findIndex((x) => x.char === s.char);
  const b = (bySource[s.source] ??= { n: 0, fine1: 0, fine10: 0, inShort: 0, gapSum: 0 });
  b.n++;
  if (coarse.includes(s.char)) b.inShort++;
  if (r === 0) b.fine1++;
  if (r >= 0 && r < 10) b.fine10++;
  // Distance behind the best score, which adds 0 when the written character comes first.
  b.gapSum += scored[r].score - scored[0].score;
  // With show left at 0 no sample is printed.
  if (r > 0 && shown < show && s.source === 'tomoe') {
    shown++;
    console.log(
      s.line,
      s.source,
      s.char,
      'rank',
      r,
      'truth',
      scored[r].score.toFixed(3),
      'best',
      scored
        .slice(0, 5)
        .map((x) => x.char + x.score.toFixed(3))
        .join(' '),
    );
  }
}
// A source gets its entry along with its first sample, so b.n is at least 1 in these divisions.
for (const [k, b] of Object.entries(bySource)) {
  console.log(
    k.padEnd(18),
    b.n,
    'shortlist',
    (b.inShort / b.n).toFixed(3),
    'fine top1',
    (b.fine1 / b.n).toFixed(3),
    'top10',
    (b.fine10 / b.n).toFixed(3),
    'mean gap',
    (b.gapSum / b.n).toFixed(3),
  );
}
// Both percentiles index into the ascending list: with 200 times they are elements 100 and 190.
times.sort((x, y) => x - y);
console.log('ms p50', times[times.length >> 1].toFixed(1), 'p95', times[Math.floor(times.length * 0.95)].toFixed(1));
