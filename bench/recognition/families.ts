/**
 * Every variant of bench/recognition/run.ts on the held-out half of the samples, one table:
 * accepted and false accepts per way of writing, beside Zinnia's.
 *
 *   npx tsx bench/recognition/families.ts [samples.jsonl] [--jobs N] [--stride K] [--no-zinnia]
 *     [--variants a,b,...] [--set key=value ...]
 *
 * Each variant runs as its own process: the first alone (it finds the false-accept partners
 * for the others), then N at a time (default 4). With N > 1 their latencies are loaded by each
 * other, so the first row's (as written, run alone) is the one to quote.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VARIANTS, isVariant, type Variant } from './samples';
import type { Figures } from './run';

const HERE = dirname(fileURLToPath(import.meta.url));
const a = process.argv.slice(2);
let jobs = 4;
let variants: Variant[] = VARIANTS.filter((v) => v !== 'joined' && v !== 'split');
const pass: string[] = [];
for (let i = 0; i < a.length; i++) {
  if (a[i] === '--jobs') jobs = Math.max(1, Number(a[++i]));
  else if (a[i] === '--variants') {
    const list = a[++i].split(',');
    const bad = list.filter((v) => !isVariant(v));
    if (bad.length) throw new Error(`unknown variant ${bad.join(', ')}; one of ${VARIANTS.join(' ')}`);
    variants = list as Variant[];
  } else if (a[i] === '--stride' || a[i] === '--set') pass.push(a[i], a[++i]);
  else pass.push(a[i]);
}

interface Result {
  variant: Variant;
  rows: Figures[];
  seconds: number;
}

const dir = mkdtempSync(join(tmpdir(), 'families-'));

function runOne(variant: Variant): Promise<Result> {
  const out = join(dir, `${variant}.json`);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(HERE, 'run.ts'),
        ...pass,
        '--held-out',
        '--variant',
        variant,
        '--json',
        out,
        '--partners',
        join(dir, 'partners.json'),
      ],
      {
        // tsx is found from the repository, wherever this was started from.
        cwd: join(HERE, '..', '..'),
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`${variant}: run.ts exited with ${code}`));
      const { rows } = JSON.parse(readFileSync(out, 'utf8')) as { rows: Figures[] };
      const seconds = (performance.now() - t0) / 1000;
      process.stderr.write(`  ${variant} done in ${seconds.toFixed(0)} s\n`);
      resolve({ variant, rows, seconds });
    });
  });
}

async function main(): Promise<void> {
  process.stderr.write(`${variants.length} variants, ${jobs} at a time, held-out lines\n`);
  const results: Result[] = [];
  // The first run finds the false-accept partners, the others read them.
  const queue = [...variants];
  results.push(await runOne(queue.shift()!));
  const worker = async () => {
    for (let v = queue.shift(); v; v = queue.shift()) results.push(await runOne(v));
  };
  try {
    await Promise.all(Array.from({ length: Math.min(jobs, variants.length) }, worker));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  const pct = (x: number) => `${(100 * x).toFixed(1)}%`;
  const head = ['written as', 'samples', 'accepted', 'false accepts', 'top-1', 'p50 ms', 'p95 ms', 'Zinnia accepted / false'];
  const lines = variants.map((v) => {
    const r = results.find((x) => x.variant === v)!;
    const ours = r.rows.find((x) => x.name.startsWith('quillmoor'))!;
    const z = r.rows.find((x) => x.name.startsWith('zinnia'));
    return [
      v,
      String(ours.samples),
      pct(ours.accepted),
      `${pct(ours.falseAccepts)} of ${ours.partnered}`,
      pct(ours.top1),
      ours.p50?.toFixed(2) ?? '-',
      ours.p95?.toFixed(2) ?? '-',
      z ? `${pct(z.accepted)} / ${pct(z.falseAccepts)}` : '-',
    ];
  });
  const all = [head, ...lines];
  const w = head.map((_, c) => Math.max(...all.map((r) => r[c].length)));
  console.log(all.map((r) => r.map((v, c) => (c === 0 ? v.padEnd(w[c]) : v.padStart(w[c]))).join('  ')).join('\n'));
}

void main();
