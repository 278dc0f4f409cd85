/**
 * Tuning aid: writes, per sample, the fine scores of the shortlist, of the written character
 * and of its false-accept partner as JSON lines, so that answer rules can be tried offline.
 *
 *   npx tsx bench/recognition/dump.ts out.jsonl [--part i/n] [--variant joined|split] [--set key=value ...]
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TemplateRecognizer } from '../../recognition/src/recognizer';
import { readTemplates } from '../../recognition/src/node';
import { LENIENCY, type Leniency } from '../../recognition/src/leniency';
import { loadSamples, mulberry32, type Variant } from './samples';
import { ComponentIndex } from './components';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const a = process.argv.slice(2);
let out = 'dump.jsonl',
  part = 0,
  parts = 1;
let variant: Variant = 'as-written';
const set: Partial<Record<keyof Leniency, number>> = {};
for (let i = 0; i < a.length; i++) {
  if (a[i] === '--part') [part, parts] = a[++i].split('/').map(Number);
  else if (a[i] === '--variant') variant = a[++i] as Variant;
  else if (a[i] === '--set') {
    const [k, v] = a[++i].split('=');
    set[k as keyof Leniency] = Number(v);
  } else out = a[i];
}
const samples = loadSamples(join(ROOT, '..', 'shared', 'handwriting', 'dev-samples.jsonl'), Infinity, 1, variant);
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
for (let k = 0; k < samples.length; k++) {
  if (k % parts !== part) continue;
  const s = samples[k];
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
