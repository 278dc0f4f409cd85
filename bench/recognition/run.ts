/**
 * Recognition benchmark on real handwriting, the project's recognizer side by side with Zinnia.
 *
 *   npx tsx bench/recognition/run.ts [samples.jsonl] [--limit N] [--stride K] [--held-out]
 *     [--no-zinnia] [--variant V] [--json out.json] [--partners cache.json] [--set key=value ...]
 *
 * --variant V: every sample written the way a child may (see VARIANTS in samples.ts): strokes
 * joined or split, drawn backwards (all, the horizontal ones, one, two), squashed to 0.6 of
 * its height or width, turned by 12 degrees either way, a component shifted, the shortest
 * stroke missing. bench/recognition/families.ts runs them all.
 * --stride K keeps every K-th line (quick runs; K even keeps tuning lines only); --held-out
 * keeps the odd lines only. --json writes the figures of each row to a file as well;
 * --partners keeps the false-accept partners in a file for the next run on the same lines. The samples default to ../shared/handwriting/dev-samples.jsonl next to the repository. Each is
 * scaled into a 318 px writing area and densified as a finger writes (see samples.ts).
 *
 * Figures:
 *   top-1 / top-10  the written character is first / among the answers (candidate = written one)
 *   accepted        verification: candidate = the written character, and it is in the answer
 *   false accepts   candidate = another character sharing a component with the written one
 *                   (components.ts says how they are found), and that character is in the answer
 *   p50 / p95       latency of one recognition call
 * Lines are numbered from 0; "even" lines are the tuning half, "odd" lines the held-out half.
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TemplateRecognizer } from '../../recognition/src/recognizer';
import { readTemplates } from '../../recognition/src/node';
import { LENIENCY, type Leniency } from '../../recognition/src/leniency';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { AREA, VARIANTS, isVariant, loadSamples, mulberry32, type Variant } from './samples';
import { ComponentIndex } from './components';
import { findZinniaModel, runZinnia } from './zinnia';
import { quantile } from '../stats';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

function args() {
  const a = process.argv.slice(2);
  let file = join(ROOT, '..', 'shared', 'handwriting', 'dev-samples.jsonl');
  let limit = Infinity;
  let stride = 1;
  let zinnia = true;
  let heldOut = false;
  let json: string | null = null;
  let partnerFile: string | null = null;
  let variant: Variant = 'as-written';
  const set: Partial<Record<keyof Leniency, number>> = {};
  for (let i = 0; i < a.length; i++) {
    if (a[i] === '--limit') limit = Number(a[++i]);
    else if (a[i] === '--stride') stride = Number(a[++i]);
    else if (a[i] === '--no-zinnia') zinnia = false;
    else if (a[i] === '--held-out') heldOut = true;
    else if (a[i] === '--json') json = a[++i];
    else if (a[i] === '--partners') partnerFile = a[++i];
    else if (a[i] === '--variant') {
      const v = a[++i];
      if (!isVariant(v)) throw new Error(`unknown variant ${v}; one of ${VARIANTS.join(' ')}`);
      variant = v;
    } else if (a[i] === '--set') {
      const [k, v] = a[++i].split('=');
      if (!(k in LENIENCY)) throw new Error(`unknown constant ${k}`);
      set[k as keyof Leniency] = Number(v);
    } else file = a[i];
  }
  return { file, limit, stride, heldOut, zinnia, variant, json, partnerFile, set };
}

interface Outcome {
  line: number;
  top1: boolean;
  top10: boolean;
  accepted: boolean;
  /** null when the character has no component partner */
  falseAccept: boolean | null;
  ms: number[];
}

function pct(n: number, d: number): string {
  return d ? `${((100 * n) / d).toFixed(1)}%` : '-';
}

export interface Figures {
  name: string;
  samples: number;
  top1: number;
  accepted: number;
  falseAccepts: number;
  partnered: number;
  p50: number | null;
  p95: number | null;
}

function figures(name: string, rows: Outcome[]): Figures {
  const fa = rows.filter((r) => r.falseAccept !== null);
  const ms = rows.flatMap((r) => r.ms).sort((a, b) => a - b);
  const share = (n: number, d: number) => (d ? n / d : 0);
  return {
    name,
    samples: rows.length,
    top1: share(rows.filter((r) => r.top1).length, rows.length),
    accepted: share(rows.filter((r) => r.accepted).length, rows.length),
    falseAccepts: share(fa.filter((r) => r.falseAccept).length, fa.length),
    partnered: fa.length,
    p50: ms.length ? quantile(ms, 0.5) : null,
    p95: ms.length ? quantile(ms, 0.95) : null,
  };
}

const recorded: Figures[] = [];

function summary(name: string, rows: Outcome[], latency: string[] | null): string[] {
  if (rows.length) recorded.push(figures(name, rows));
  const fa = rows.filter((r) => r.falseAccept !== null);
  const ms = rows.flatMap((r) => r.ms).sort((a, b) => a - b);
  return [
    name,
    String(rows.length),
    pct(rows.filter((r) => r.top1).length, rows.length),
    pct(rows.filter((r) => r.top10).length, rows.length),
    pct(rows.filter((r) => r.accepted).length, rows.length),
    `${pct(fa.filter((r) => r.falseAccept).length, fa.length)} of ${fa.length}`,
    ...(latency ?? [quantile(ms, 0.5).toFixed(2), quantile(ms, 0.95).toFixed(2)]),
  ];
}

function table(rows: string[][]): string {
  const head = ['', 'samples', 'top-1', 'top-10', 'accepted', 'false accepts', 'p50 ms', 'p95 ms'];
  const all = [head, ...rows];
  const w = head.map((_, c) => Math.max(...all.map((r) => r[c].length)));
  return all.map((r) => r.map((v, c) => (c === 0 ? v.padEnd(w[c]) : v.padStart(w[c]))).join('  ')).join('\n');
}

/**
 * Each sample's false-accept partner (seeded). Finding them takes minutes, so with `cache`
 * they are kept in that file, for the same lines, and read back by later runs.
 */
function partners(lines: number[], chars: string[], cache: string | null): (string | null)[] {
  if (cache && existsSync(cache)) {
    const kept = JSON.parse(readFileSync(cache, 'utf8')) as { lines: number[]; partner: (string | null)[] };
    if (kept.lines.length === lines.length && kept.lines.every((l, i) => l === lines[i])) return kept.partner;
  }
  const components = new ComponentIndex(join(ROOT, 'node_modules', 'hanzi-writer-data'));
  const rnd = mulberry32(7);
  const sharing = new Map<string, string[]>();
  const partner = chars.map((c) => {
    let others = sharing.get(c);
    if (!others) sharing.set(c, (others = components.sharing(c)));
    return others.length ? others[Math.floor(rnd() * others.length)] : null;
  });
  if (cache) writeFileSync(cache, JSON.stringify({ lines, partner }));
  return partner;
}

function main(): void {
  const { file, limit, stride, heldOut, zinnia, variant, json, partnerFile, set } = args();
  const samples = loadSamples(file, Infinity, 1, variant)
    .filter((s) => (heldOut ? s.line % 2 === 1 && ((s.line - 1) / 2) % stride === 0 : s.line % stride === 0))
    .slice(0, limit);
  const partner = partners(
    samples.map((s) => s.line),
    samples.map((s) => s.char),
    partnerFile,
  );

  const leniency = { ...LENIENCY, ...set };
  const t0 = performance.now();
  const rec = new TemplateRecognizer(readTemplates(), leniency);
  const loadMs = performance.now() - t0;
  const missing = samples.filter((s) => !rec.has(s.char)).length;

  const ours: Outcome[] = [];
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    let t = performance.now();
    const answer = rec.recognize(s.strokes, s.char);
    const ms1 = performance.now() - t;
    let falseAccept: boolean | null = null;
    const ms = [ms1];
    const p = partner[i];
    if (p) {
      t = performance.now();
      falseAccept = rec.recognize(s.strokes, p).includes(p);
      ms.push(performance.now() - t);
    }
    ours.push({
      line: s.line,
      top1: answer[0] === s.char,
      top10: answer.includes(s.char),
      accepted: answer.includes(s.char),
      falseAccept,
      ms,
    });
  }

  const rows: string[][] = [];
  const split = (name: string, r: Outcome[], lat: string[] | null) => {
    const parts: [string, Outcome[]][] = [
      ['all', r],
      ['even (tuning)', r.filter((o) => o.line % 2 === 0)],
      ['odd (held out)', r.filter((o) => o.line % 2 === 1)],
    ];
    for (const [part, sub] of parts) if (sub.length) rows.push(summary(`${name} ${part}`, sub, lat));
  };
  split('quillmoor', ours, null);

  let zinniaNote = 'Zinnia: skipped (--no-zinnia)';
  if (zinnia) {
    const model = findZinniaModel();
    const res = model
      ? runZinnia(
          model,
          samples.map((s) => s.strokes),
          AREA,
        )
      : null;
    if (!res) zinniaNote = 'Zinnia: not available (zinnia CLI or model missing, or its output could not be read); column skipped';
    else {
      const z: Outcome[] = samples.map((s, i) => {
        const ans = res.answers[i];
        const p = partner[i];
        return {
          line: s.line,
          top1: ans[0] === s.char,
          top10: ans.slice(0, 10).includes(s.char),
          accepted: ans.slice(0, 10).includes(s.char),
          falseAccept: p ? ans.slice(0, 10).includes(p) : null,
          ms: [],
        };
      });
      const lat = [`${res.msPerInput.toFixed(2)}*`, '-'];
      split('zinnia', z, lat);
      zinniaNote = `Zinnia: ${model}, zinnia -n 10; it always answers 10, so accepted = top-10 and a false accept is the partner in its top 10. *mean per input over one batch process (no per-call figure).`;
    }
  }

  console.log(`samples: ${file} (${samples.length}; ${missing} without a template)`);
  console.log(`inputs: scaled into ${AREA} px, a point every 4 px with jitter, integers (seeded); strokes ${variant}`);
  console.log(
    `false-accept partner: a character sharing a radical or non-radical stroke subset in place; ${partner.filter(Boolean).length} samples have one`,
  );
  console.log(`leniency: ${JSON.stringify(leniency)}`);
  console.log(`templates loaded in ${loadMs.toFixed(0)} ms`);
  console.log(table(rows));
  console.log(zinniaNote);
  if (json) writeFileSync(json, JSON.stringify({ variant, loadMs, rows: recorded }, null, 1));
}

main();
