/**
 * Tuning aid: writes, per sample, the fine scores of the shortlist, of the written character
 * and of its false-accept partner as JSON lines, so that answer rules can be tried offline.
 *
 *   npx tsx bench/recognition/dump.ts out.jsonl [--part i/n] [--variant V] [--samples file.jsonl]
 *     [--even] [--stride K] [--set key=value ...]
 *
 * --even dumps the even (tuning) lines only; --stride K keeps every K-th line (of those). Scores beyond
 * the answer limit are only partial (see TemplateRecognizer.score): to try wider margins
 * offline, dump with wide ones (--set margin=0.2).
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TemplateRecognizer } from '../../recognition/src/recognizer';
import { readTemplates } from '../../recognition/src/node';
import { LENIENCY, type Leniency } from '../../recognition/src/leniency';
import { VARIANTS, isVariant, loadSamples, mulberry32, type Variant } from './samples';
import { ComponentIndex } from './components';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const a = process.argv.slice(2);
let out = 'dump.jsonl',
  part = 0,
  parts = 1;
let variant: Variant = 'as-written';
let file = join(ROOT, '..', 'shared', 'handwriting', 'dev-samples.jsonl');
let stride = 1;
let even = false;
const set: Partial<Record<keyof Leniency, number>> = {};
for (let i = 0; i < a.length; i++) {
  if (a[i] === '--part') [part, parts] = a[++i].split('/').map(Number);
  else if (a[i] === '--variant') {
    const v = a[++i];
    if (!isVariant(v)) throw new Error(`unknown variant ${v}; one of ${VARIANTS.join(' ')}`);
    variant = v;
  } else if (a[i] === '--samples') file = a[++i];
  else if (a[i] === '--stride') stride = Number(a[++i]);
  else if (a[i] === '--even') even = true;
  else if (a[i] === '--set') {
    const [k, v] = a[++i].split('=');
    set[k as keyof Leniency] = Number(v);
  } else out = a[i];
}
const samples = loadSamples(file, Infinity, 1, variant);
// The partners (slow to find) are computed once and kept next to the output.
const partnerFile = join(dirname(resolve(out)), 'partners.json');
let partner: (string | null)[];
if (existsSync(partnerFile)) partner = JSON.parse(readFileSync(partnerFile, 'utf8')) as (string | null)[];
else {
  const components = new ComponentIndex(join(ROOT, 'node_modules', 'hanzi-writer-data'));
  const rnd = mulberry32(7);
  partner = samples.map((s) => {
    const others = components.sharing(s.char);
    return others.length ? others[Math.floor(rnd() * others.length)] : null;
  });
  writeFileSync(partnerFile, JSON.stringify(partner));
}
const rec = new TemplateRecognizer(readTemplates(), { ...LENIENCY, ...set });
const lines: string[] = [];
let kept = 0;
for (let k = 0; k < samples.length; k++) {
  const s = samples[k];
  const at = even ? s.line / 2 : s.line;
  if (!Number.isInteger(at) || at % stride !== 0 || kept++ % parts !== part) continue;
  const p = partner[k];
  const scored = rec.score(s.strokes, s.char);
  const short = rec.lastShortlist.includes(s.char);
  let ps: number | null = null;
  if (p) ps = rec.score(s.strokes, p).find((x) => x.char === p)?.score ?? null;
  lines.push(
    JSON.stringify({
      line: s.line,
      strokes: s.strokes.length,
      char: s.char,
      source: s.source,
      short,
      partner: p,
      ps,
      scores: Object.fromEntries(scored.map((x) => [x.char, +x.score.toFixed(5)])),
    }),
  );
}
writeFileSync(out, lines.join('\n') + '\n');
