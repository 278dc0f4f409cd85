/**
 * Tries other leniencies of the trace matcher on the real writings (real_writings.ts), on all
 * samples and on the two halves split by character (code point even / odd), so that a change
 * that only fits one set of characters shows.
 *
 *   npx tsx bench/strokes/tune.ts eval ['{"limit":4.4}' ...]   figures of TOLERANCE with each set of values
 *   npx tsx bench/strokes/tune.ts search limit,relative ['{...}'] coordinate search from there
 *
 * The search steps each named value up and down (by a share that halves when no step helps)
 * and keeps a step that raises the score: the correct share of all samples, less a heavy
 * penalty for each goal missed (whole >= 45, next <= 6, slip <= 4, other <= 8, reversed <= 0.5).
 * Evaluations run in parallel child processes. Samples: ../shared/handwriting/dev-samples.jsonl,
 * or SAMPLES=path.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import { cpus } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TOLERANCE, type Tolerance } from '../../app/src/stroke_order/stroke_match';
import { measureWritings, readWritings, type Writing } from './real_writings';

type Half = 'all' | 'even' | 'odd';
type Figures = ReturnType<typeof measureWritings>;
interface Job {
  id: number;
  values: Partial<Tolerance>;
  half: Half;
}

const here = fileURLToPath(import.meta.url);
const root = resolve(dirname(here), '../..');
const samplesPath = process.env.SAMPLES ?? join(root, '../shared/handwriting/dev-samples.jsonl');

function inHalf(w: Writing, half: Half): boolean {
  return half === 'all' || (w.char.codePointAt(0)! % 2 === 0) === (half === 'even');
}

/** Child: measures each job it is sent on its half of the samples. */
function serve(): void {
  const require = createRequire(import.meta.url);
  const writings = readWritings(samplesPath, dirname(require.resolve('hanzi-writer-data/package.json')));
  process.on('message', (job: Job) => {
    const figures = measureWritings(
      writings.filter((w) => inHalf(w, job.half)),
      { ...TOLERANCE, ...job.values },
    );
    process.send!({ id: job.id, figures });
  });
}

class Pool {
  private readonly idle: ChildProcess[] = [];
  private readonly waiting: Array<() => void> = [];
  private readonly pending = new Map<number, (f: Figures) => void>();
  private nextId = 0;

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      const child = fork(here, ['serve'], { execArgv: ['--import', 'tsx'] });
      child.on('message', (m: { id: number; figures: Figures }) => {
        this.pending.get(m.id)!(m.figures);
        this.pending.delete(m.id);
        this.idle.push(child);
        this.waiting.shift()?.();
      });
      this.idle.push(child);
    }
  }

  async run(values: Partial<Tolerance>, half: Half): Promise<Figures> {
    while (this.idle.length === 0) await new Promise<void>((go) => this.waiting.push(go));
    const child = this.idle.pop()!;
    const id = this.nextId++;
    return new Promise((done) => {
      this.pending.set(id, done);
      child.send({ id, values, half });
    });
  }

  close(): void {
    for (const c of this.idle) c.kill();
  }
}

const GOALS: Array<[keyof Figures, number, 1 | -1]> = [
  ['whole', 45, 1],
  ['next', 6, -1],
  ['slip', 4, -1],
  ['other', 8, -1],
  ['reversed', 0.5, -1],
];

function score(f: Figures): number {
  let s = f.correct;
  for (const [key, bound, sign] of GOALS) s -= 20 * Math.max(0, sign * (bound - (f[key] as number)));
  return s;
}

const row = (half: string, f: Figures) =>
  `${half.padEnd(5)} | ${[f.correct, f.whole, f.next, f.slip, f.other, f.reversed].map((v) => v.toFixed(2)).join(' | ')} | ${f.strokes}`;

/** Prints the figures of each set of values, all, even and odd. */
async function evaluate(pool: Pool, sets: Array<Partial<Tolerance>>): Promise<void> {
  const halves: Half[] = ['all', 'even', 'odd'];
  const figures = await Promise.all(sets.map((v) => Promise.all(halves.map((h) => pool.run(v, h)))));
  sets.forEach((values, k) => {
    console.log(`${JSON.stringify(values)} score ${score(figures[k][0]).toFixed(2)}`);
    console.log('half  | correct | whole | next | slip | other | reversed | strokes');
    halves.forEach((h, i) => console.log(row(h, figures[k][i])));
  });
}

async function search(pool: Pool, keys: Array<keyof Tolerance>, start: Partial<Tolerance>): Promise<void> {
  let best = { ...start };
  let bestScore = score(await pool.run(best, 'all'));
  console.log(`start ${bestScore.toFixed(3)} ${JSON.stringify(best)}`);
  let step = 0.08;
  while (step > 0.005) {
    const tries = keys.flatMap((k) =>
      [1 + step, 1 - step].map((f) => ({ ...best, [k]: Number(((best[k] ?? TOLERANCE[k]) * f).toPrecision(4)) })),
    );
    const scores = await Promise.all(tries.map(async (t) => score(await pool.run(t, 'all'))));
    const i = scores.indexOf(Math.max(...scores));
    if (scores[i] > bestScore + 1e-9) {
      best = tries[i];
      bestScore = scores[i];
      console.log(`step ${step} ${bestScore.toFixed(3)} ${JSON.stringify(best)}`);
    } else step /= 2;
  }
  await evaluate(pool, [best]);
}

const [mode, a, b, ...rest] = process.argv.slice(2);
if (mode === 'serve') serve();
else {
  const pool = new Pool(Math.max(1, cpus().length - 1));
  const values = (json?: string): Partial<Tolerance> => (json ? (JSON.parse(json) as Partial<Tolerance>) : {});
  if (mode === 'eval') await evaluate(pool, a ? [a, b, ...rest].filter(Boolean).map(values) : [{}]);
  else if (mode === 'search') await search(pool, a.split(',') as Array<keyof Tolerance>, values(b));
  else console.log('usage: tune.ts eval [json] | tune.ts search key,key [json]');
  pool.close();
}
