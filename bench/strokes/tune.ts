/**
 * Fits the trace matcher's leniency to the real writings the bench traces (real_writings.ts):
 * a coordinate search on the bench's own figures for the most correct strokes with every goal
 * met, and the same figures on the two halves of the samples split by character (code point
 * even or odd), so that a change that helps only the characters it was fitted on shows.
 *
 *   npx tsx bench/strokes/tune.ts                 figures of TOLERANCE: all, even, odd
 *   npx tsx bench/strokes/tune.ts --search [--from tolerance.json] [--rounds N] [--half even|odd]
 *   npx tsx bench/strokes/tune.ts --fit [--from tolerance.json] [--half even|odd]
 *   npx tsx bench/strokes/tune.ts --dump terms.csv
 *
 * The search moves one value at a time by its step each way (all tried at once on a pool of
 * worker processes), keeps the best move, and halves the steps when none helps; each new best
 * is written to /tmp/stroke-tolerance.json (TUNE_OUT overrides; printed too) so a search can be
 * stopped at any time and resumed with `--from`. The pool has a process per core but one
 * (TUNE_WORKERS overrides). `--half` fits on one half only, to see how the other half fares
 * with it.
 * `--fit` fits the cost's weights and limit to the terms of the strokes the bench judges by a
 * logistic regression (see `fitTolerance`), prints and writes them there, and the figures they
 * give; the search then sets the limit and the ordering rules against the bench's figures.
 * `--dump` writes those terms, one stroke a row, for a look elsewhere.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BOX, type Point, type StrokeData } from '../../app/src/stroke_order/stroke_data';
import { strokeTerms, type Terms } from '../../app/src/stroke_order/stroke_match';
import { TOLERANCE, type Tolerance } from '../../app/src/stroke_order/stroke_tolerance';
import { TraceSession } from '../../app/src/stroke_order/trace_session';
import { overBox, stray } from '../../app/src/stroke_order/trace_variants';
import { measureWritings, readWritings, type Writing } from './real_writings';
import { modelTaken, readLevelCharacters, type Trace } from './model_strokes';

const here = fileURLToPath(import.meta.url);
const root = resolve(dirname(here), '../..');
const samplesPath = join(root, '../shared/handwriting/dev-samples.jsonl');
const OUT = process.env.TUNE_OUT ?? '/tmp/stroke-tolerance.json';

type Half = 'all' | 'even' | 'odd';

/**
 * The level characters' model strokes traced the ways a child strays that must stay refused,
 * as run.ts traces them: the share taken of each (percent).
 */
interface ModelFigures {
  half: number;
  quarterAcross: number;
  backwards: number;
  next: number;
  seventhAcross: number;
}
type Figures = ReturnType<typeof measureWritings> & { model: ModelFigures };

function measureModels(chars: readonly StrokeData[], t: Tolerance): ModelFigures {
  const share = (make: Trace) => {
    const { taken, all } = modelTaken(chars, make, t, 2);
    return (100 * taken) / all;
  };
  return {
    half: share((m) => stray.short(m, 0.5)),
    quarterAcross: share((m) => stray.off(m, BOX / 4)),
    backwards: share((m) => stray.reversed(m)),
    next: share((_m, i, d) => [...d.medians[(i + 1) % d.medians.length]]),
    seventhAcross: share((m) => stray.off(m, BOX / 7)),
  };
}

function loadWritings(): Record<Half, Writing[]> {
  const all = readWritings(samplesPath);
  const parity = (w: Writing) => w.char.codePointAt(0)! % 2;
  return { all, even: all.filter((w) => parity(w) === 0), odd: all.filter((w) => parity(w) === 1) };
}

/** The goals the bench's figures must meet (percent). */
const GOALS = { whole: 45, next: 6, slip: 4, other: 8, reversed: 0.5 };
/** And the model strokes': a stroke stopped halfway, a quarter of the box off, backwards or the next one stays refused; a seventh off mostly taken. */
const MODEL_GOALS = { half: 5, quarterAcross: 0.5, backwards: 0.5, next: 0.5, seventhAcross: 75 };

/** How far the figures fall short of the goals, in percentage points (0 when every goal is met). */
function shortfall(f: Figures): number {
  return (
    Math.max(0, GOALS.whole - f.whole) +
    Math.max(0, f.next - GOALS.next) +
    Math.max(0, f.slip - GOALS.slip) +
    Math.max(0, f.other - GOALS.other) +
    Math.max(0, f.reversed - GOALS.reversed) +
    Math.max(0, f.model.half - MODEL_GOALS.half) +
    Math.max(0, f.model.quarterAcross - MODEL_GOALS.quarterAcross) +
    Math.max(0, f.model.backwards - MODEL_GOALS.backwards) +
    Math.max(0, f.model.next - MODEL_GOALS.next) +
    Math.max(0, MODEL_GOALS.seventhAcross - f.model.seventhAcross)
  );
}

/** What the search maximises: the correct share, less ten for each point a goal is missed by. */
const score = (f: Figures) => f.correct - 10 * shortfall(f);

const row = (f: Figures) =>
  `model half ${f.model.half.toFixed(1)} 1/7 across ${f.model.seventhAcross.toFixed(1)} | correct ${f.correct.toFixed(2)} whole ${f.whole.toFixed(2)} next ${f.next.toFixed(2)} slip ${f.slip.toFixed(2)} other ${f.other.toFixed(2)} reversed ${f.reversed.toFixed(2)} | ${f.byLength.map((b) => `${b.name} ${b.correct.toFixed(1)}`).join(', ')}`;

type Kind = 'correct' | 'other' | 'slip' | 'next' | 'reversed';

/** One stroke as the matcher met it: which figure it counts in, and its terms against the due stroke (null: a hard bound failed). */
interface Sample {
  kind: Kind;
  half: 'even' | 'odd';
  terms: Terms | null;
}

/** A stroke far outside the box, to miss the due stroke with. */
const AWAY: Point[] = [
  [-5000, -5000],
  [-4000, -5000],
];

function moveOn(session: TraceSession): void {
  const due = session.next;
  while (!session.done && session.next === due) session.submit(AWAY);
}

/**
 * The terms of every stroke the bench judges, traced the same way as real_writings.ts does
 * (sessions judged by `t`): the writing's stroke k while k is due, k again once k+1 is due,
 * k+1 while k is due, k reversed, and k over another character of as many strokes.
 */
function collect(writings: readonly Writing[], t: Tolerance): Sample[] {
  const out: Sample[] = [];
  const record = (kind: Kind, w: Writing, session: TraceSession, finger: Point[]) => {
    if (session.done) return;
    const seen = session.asJudged(finger);
    const terms = strokeTerms(seen.finger, session.medians, t, seen.written)[session.next];
    out.push({ kind, half: w.char.codePointAt(0)! % 2 === 0 ? 'even' : 'odd', terms });
  };
  const byCount = new Map<number, Writing[]>();
  for (const w of writings) {
    const list = byCount.get(w.data.medians.length) ?? [];
    if (list.length < 40 && !list.some((o) => o.char === w.char)) list.push(w);
    byCount.set(w.data.medians.length, list);
  }
  writings.forEach((w, k) => {
    const placed = overBox(w.points, w.data);
    const session = new TraceSession(w.data.medians, t);
    placed.forEach((stroke, i) => {
      record('reversed', w, session, stray.reversed(stroke));
      if (i + 1 < placed.length) record('slip', w, session, placed[i + 1]);
      record('correct', w, session, stroke);
      if (session.submit(stroke).kind !== 'taken') moveOn(session);
      if (i + 1 < placed.length) record('next', w, session, stroke);
    });
    const others = (byCount.get(w.data.medians.length) ?? []).filter((o) => o.char !== w.char);
    const other = others[k % Math.max(1, others.length)];
    if (!other) return;
    const against = new TraceSession(other.data.medians, t);
    for (const stroke of overBox(w.points, other.data)) {
      record('other', w, against, stroke);
      if (against.submit(stroke).kind !== 'taken') moveOn(against);
    }
  });
  return out;
}

/** The terms the cost weighs, each counted apart for dots and ticks (`S`) and longer strokes (`L`). */
const WEIGHED = ['mean', 'start', 'end', 'shape', 'length', 'head', 'tail'] as const;

/** The columns of the fit: the weighed terms, then what the limit is set by. */
function columns(x: Terms, t: Tolerance): Record<string, number> {
  const short = x.medianLength < t.shortFrom ? 1 : 0;
  const c: Record<string, number> = {};
  for (const k of WEIGHED) {
    c[`L ${k}`] = x[k] * (1 - short);
    c[`S ${k}`] = x[k] * short;
  }
  c.misplaced = x.misplaced ?? 0;
  c.placed = x.misplaced === null ? 0 : 1;
  c.longGrowth = Math.log2(Math.max(x.medianLength, t.shortStroke) / t.longStroke);
  c.denseGrowth = Math.log2(Math.max(x.count, t.denseFrom) / t.denseFrom);
  c.short = short;
  return c;
}

/** Solves `a` x = `b` by Gaussian elimination with pivoting. */
function solve(a: number[][], b: number[]): number[] {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  for (let i = 0; i < n; i++) {
    let p = i;
    for (let k = i + 1; k < n; k++) if (Math.abs(m[k][i]) > Math.abs(m[p][i])) p = k;
    [m[i], m[p]] = [m[p], m[i]];
    for (let k = 0; k < n; k++) {
      if (k === i) continue;
      const f = m[k][i] / m[i][i];
      for (let j = i; j <= n; j++) m[k][j] -= f * m[i][j];
    }
  }
  return m.map((row, i) => row[n] / row[i]);
}

/**
 * Logistic regression of honest strokes against the others by Newton's method, on columns
 * scaled to unit spread: the weights (in the columns' own units) and the intercept.
 */
function logistic(rows: number[][], taken: boolean[], weight: number[]): { w: number[]; b: number } {
  const d = rows[0].length;
  const mu = Array.from({ length: d }, (_, j) => rows.reduce((n, r) => n + r[j], 0) / rows.length);
  const sd = mu.map((m, j) => Math.sqrt(rows.reduce((n, r) => n + (r[j] - m) ** 2, 0) / rows.length) || 1);
  const z = rows.map((r) => [...r.map((v, j) => (v - mu[j]) / sd[j]), 1]);
  let beta = new Array<number>(d + 1).fill(0);
  for (let iter = 0; iter < 25; iter++) {
    const g = new Array<number>(d + 1).fill(0);
    const h = Array.from({ length: d + 1 }, (_, i) => Array.from({ length: d + 1 }, (_, j) => (i === j ? 1e-2 : 0)));
    z.forEach((r, k) => {
      const p =
        1 /
        (1 +
          Math.exp(
            -Math.max(
              -30,
              Math.min(
                30,
                r.reduce((n, v, j) => n + v * beta[j], 0),
              ),
            ),
          ));
      const e = weight[k] * (p - (taken[k] ? 1 : 0));
      const c = weight[k] * p * (1 - p);
      for (let i = 0; i <= d; i++) {
        g[i] += e * r[i];
        for (let j = 0; j <= d; j++) h[i][j] += c * r[i] * r[j];
      }
    });
    const step = solve(h, g);
    beta = beta.map((v, i) => v - step[i]);
  }
  const w = mu.map((_, j) => beta[j] / sd[j]);
  return { w, b: beta[d] - w.reduce((n, v, j) => n + v * mu[j], 0) };
}

/** How much each kind of stroke weighs in the fit against the honest ones: another character's most, as it binds. */
const FIT_WEIGHT: Record<Exclude<Kind, 'correct'>, number> = { other: 1, slip: 0.3, next: 0.3, reversed: 2 };

/**
 * Weights of the cost and its limit fitted on `samples`: a logistic regression of honest
 * strokes against the others, where a weighed term that comes out rewarding distance is dropped
 * (its weight Infinity) and the rest fitted again; the limit is where `goalOther` percent of
 * another character's strokes pass the fitted cost. The ordering rules and hard bounds are
 * kept from `t`, and the bench's figures then set the rest (`--search`).
 */
function fitTolerance(samples: readonly Sample[], t: Tolerance, goalOther = GOALS.other): Tolerance {
  const judged = samples.filter((s) => s.terms);
  const table = judged.map((s) => columns(s.terms!, t));
  let names = Object.keys(table[0]);
  const taken = judged.map((s) => s.kind === 'correct');
  const weight = judged.map((s) => (s.kind === 'correct' ? 1 : FIT_WEIGHT[s.kind]));
  for (;;) {
    const { w, b } = logistic(
      table.map((c) => names.map((n) => c[n])),
      taken,
      weight,
    );
    const rewarding = names.filter((n, j) => (n.includes(' ') || n === 'misplaced') && w[j] >= 0);
    if (rewarding.length > 0) {
      names = names.filter((n) => n !== rewarding[0]);
      continue;
    }
    const of = (n: string) => (names.includes(n) ? w[names.indexOf(n)] : 0);
    const margin = (c: Record<string, number>) => b + names.reduce((n, k, j) => n + w[j] * c[k], 0);
    const others = judged.flatMap((s, k) => (s.kind === 'other' ? [margin(table[k])] : [])).sort((x, y) => y - x);
    const allOthers = samples.filter((s) => s.kind === 'other').length;
    const threshold = others[Math.min(others.length - 1, Math.floor((allOthers * goalOther) / 100))];
    // One unit of cost is `t.mean` box units of mean distance on a long stroke, as before.
    const unit = -of('L mean') * t.mean;
    const tol = (n: string) => (of(n) < 0 ? -unit / of(n) : Infinity);
    return {
      ...t,
      mean: tol('L mean'),
      start: tol('L start'),
      end: tol('L end'),
      shape: tol('L shape'),
      length: Math.exp(tol('L length')),
      headTurn: tol('L head'),
      tailTurn: tol('L tail'),
      shortMean: tol('S mean'),
      shortStart: tol('S start'),
      shortEnd: tol('S end'),
      shortShape: tol('S shape'),
      shortLength: Math.exp(tol('S length')),
      shortHeadTurn: tol('S head'),
      shortTailTurn: tol('S tail'),
      relative: tol('misplaced'),
      relativeAllowance: of('placed') / unit,
      longGrowth: of('longGrowth') / unit,
      denseGrowth: of('denseGrowth') / unit,
      shortLimit: of('short') / unit,
      limit: (b - threshold) / unit,
    };
  }
}

/** The values the search moves, each by a factor (×) or a sum (+) per step. */
const STEPS: Array<[keyof Tolerance, 'x' | '+', number]> = [
  ['mean', 'x', 0.1],
  ['start', 'x', 0.1],
  ['end', 'x', 0.1],
  ['shape', 'x', 0.1],
  ['length', 'x', 0.1],
  ['headTurn', 'x', 0.2],
  ['tailTurn', 'x', 0.2],
  ['limit', '+', 0.1],
  ['longGrowth', '+', 0.03],
  ['denseGrowth', '+', 0.03],
  ['relative', 'x', 0.1],
  ['relativeAllowance', '+', 0.1],
  ['shortMean', 'x', 0.1],
  ['shortStart', 'x', 0.1],
  ['shortEnd', 'x', 0.1],
  ['shortShape', 'x', 0.2],
  ['shortLength', 'x', 0.1],
  ['shortHeadTurn', 'x', 0.2],
  ['shortTailTurn', 'x', 0.2],
  ['shortLimit', '+', 0.1],
  ['shortFrom', 'x', 0.1],
  ['clearlyBetter', '+', 0.03],
  ['clearlyBetterFar', '+', 0.05],
  ['clearlyRetraced', '+', 0.05],
  ['clearlyMargin', '+', 0.05],
  ['stoppedShort', '+', 0.03],
  ['stoppedShortLong', '+', 0.03],
  ['shapeMax', '+', 0.05],
  ['turnMax', '+', 0.15],
  ['drawnFall', '+', 0.1],
  ['placeMax', 'x', 0.1],
  ['backwards', '+', 0.05],
  ['ownInk', 'x', 0.1],
  ['askew', '+', 0.03],
  ['neatHand', '+', 0.2],
  ['handPull', 'x', 0.2],
  ['handShift', 'x', 0.1],
  ['stoppedFrom', '+', 0.05],
  ['shortAskew', '+', 0.1],
  ['lengthMin', '+', 0.03],
  ['allowanceRamp', '+', 0.5],
];

function moved(t: Tolerance, key: keyof Tolerance, how: 'x' | '+', step: number, sign: 1 | -1): Tolerance {
  const v = t[key];
  return { ...t, [key]: how === 'x' ? v * (1 + step) ** sign : v + sign * step };
}

/** Worker processes that each measure one tolerance at a time on the writings they loaded once. */
class Pool {
  private readonly idle: ChildProcess[] = [];
  private readonly queue: Array<() => void> = [];
  private next = 0;
  private readonly waiting = new Map<number, (f: Figures) => void>();

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      const child = fork(here, ['--worker'], { execArgv: ['--import', 'tsx'] });
      child.on('message', (m: { id: number; figures: Figures }) => {
        this.waiting.get(m.id)!(m.figures);
        this.waiting.delete(m.id);
        this.idle.push(child);
        this.queue.shift()?.();
      });
      this.idle.push(child);
    }
  }

  measure(t: Tolerance, half: Half): Promise<Figures> {
    return new Promise((done) => {
      const run = () => {
        const child = this.idle.pop()!;
        const id = this.next++;
        this.waiting.set(id, done);
        child.send({ id, tolerance: t, half });
      };
      if (this.idle.length > 0) run();
      else this.queue.push(run);
    });
  }

  close(): void {
    for (const c of this.idle) c.kill();
  }
}

/** JSON carries no Infinity: a weight written as null counts for nothing. */
function fromJson(t: Record<string, number | null>): Tolerance {
  return Object.fromEntries(Object.entries(t).map(([k, v]) => [k, v ?? Infinity])) as unknown as Tolerance;
}

function worker(): void {
  const writings = loadWritings();
  const chars = readLevelCharacters();
  process.on('message', (m: { id: number; tolerance: Record<string, number | null>; half: Half }) => {
    const t = fromJson(m.tolerance);
    process.send!({ id: m.id, figures: { ...measureWritings(writings[m.half], t), model: measureModels(chars, t) } });
  });
}

async function report(pool: Pool, t: Tolerance): Promise<void> {
  const halves: Half[] = ['all', 'even', 'odd'];
  const figures = await Promise.all(halves.map((h) => pool.measure(t, h)));
  halves.forEach((h, i) => console.log(`${h.padEnd(4)} ${row(figures[i])}`));
}

async function search(pool: Pool, from: Tolerance, rounds: number, half: Half): Promise<Tolerance> {
  let best = from;
  let bestFigures = await pool.measure(best, half);
  console.log(`start ${score(bestFigures).toFixed(3)} ${row(bestFigures)}`);
  const steps = new Map(STEPS.map(([k, , s]) => [k, s]));
  for (let round = 0; round < rounds; round++) {
    const tries = STEPS.flatMap(([key, how]) =>
      ([1, -1] as const).map((sign) => ({ key, sign, t: moved(best, key, how, steps.get(key)!, sign) })),
    );
    const results = await Promise.all(tries.map((c) => pool.measure(c.t, half)));
    let pick = -1;
    results.forEach((f, i) => {
      if (score(f) > score(pick < 0 ? bestFigures : results[pick]) + 1e-9) pick = i;
    });
    if (pick < 0) {
      for (const [k, s] of steps) steps.set(k, s / 2);
      console.log(`round ${round}: no move helps, steps halved`);
      if ([...steps.values()].every((s, i) => s < STEPS[i][2] / 16)) break;
      continue;
    }
    best = tries[pick].t;
    bestFigures = results[pick];
    const { key, sign } = tries[pick];
    console.log(
      `round ${round}: ${key} ${sign > 0 ? 'up' : 'down'} to ${best[key].toPrecision(4)}: ${score(bestFigures).toFixed(3)} ${row(bestFigures)}`,
    );
    writeFileSync(OUT, JSON.stringify(best, null, 2));
  }
  return best;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const i = args.indexOf(name);
    return i < 0 ? undefined : args[i + 1];
  };
  const fromFile = option('--from');
  const base: Tolerance =
    fromFile && existsSync(fromFile)
      ? { ...TOLERANCE, ...fromJson(JSON.parse(readFileSync(fromFile, 'utf8')) as Record<string, number | null>) }
      : TOLERANCE;
  const dump = option('--dump');
  if (dump) {
    const samples = collect(loadWritings().all, base);
    const keys: Array<keyof Terms> = ['mean', 'start', 'end', 'shape', 'length', 'head', 'tail', 'misplaced', 'medianLength', 'count'];
    const lines = samples.map((s) => [s.kind, s.half, ...keys.map((k) => (s.terms ? (s.terms[k] ?? '') : ''))].join(','));
    writeFileSync(dump, ['kind,half,' + keys.join(','), ...lines].join('\n') + '\n');
    return;
  }
  const pool = new Pool(Number(process.env.TUNE_WORKERS) || Math.max(1, availableParallelism() - 1));
  if (args.includes('--fit')) {
    const half = (option('--half') as Half) ?? 'all';
    const fitted = fitTolerance(collect(loadWritings()[half], base), base);
    writeFileSync(OUT, JSON.stringify(fitted, null, 2));
    console.log(JSON.stringify(fitted, null, 2));
    await report(pool, fitted);
  } else if (args.includes('--search')) {
    const best = await search(pool, base, Number(option('--rounds') ?? 60), (option('--half') as Half) ?? 'all');
    console.log(JSON.stringify(best, null, 2));
    await report(pool, best);
  } else {
    await report(pool, base);
  }
  pool.close();
}

if (process.argv.includes('--worker')) worker();
else void main();
