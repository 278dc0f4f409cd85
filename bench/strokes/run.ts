/**
 * How often "描一描" takes a traced stroke, and how often it takes one it should not.
 *
 *   npx tsx bench/strokes/run.ts [samples.jsonl]
 *
 * Model strokes: every stroke of every level character (the app's stroke files), traced the
 * ways a child strays (trace_variants.ts): each row is the share of strokes taken as the due
 * stroke; the lower rows should be near 0.
 * Real writings: ../shared/handwriting/dev-samples.jsonl by default (characters outside the
 * levels, written freely, not traced), each placed over its character's box (same centre and
 * size) where the stroke data has the same stroke count. One row of shares of strokes taken:
 *   correct stroke      the writing's stroke k while k is due (a missed stroke is helped past,
 *                       as the child would be, so each stroke is judged in its place);
 *   whole writing       writings taken stroke by stroke at the first try;
 *   next stroke instead the writing's stroke k while k+1 is due (taken for the next stroke);
 *   order slip          the writing's stroke k+1 while k is due;
 *   other character     the writing placed over another character with as many strokes, its
 *                       stroke k against that character's stroke k;
 *   reversed            the writing's stroke k drawn backwards while k is due.
 * Then the correct-stroke share by the length of the due stroke's median (box units).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BOX, parseStrokeData, type Point, type StrokeData } from '../../app/src/stroke_order/stroke_data';
import { matchesStroke } from '../../app/src/stroke_order/stroke_match';
import { overBox, stray } from '../../app/src/stroke_order/trace_variants';
import { TraceSession } from '../../app/src/stroke_order/trace_session';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const strokesDir = join(root, 'app/public/assets/strokes');
const samplesPath = process.argv[2] ?? join(root, '../shared/handwriting/dev-samples.jsonl');

const levelChars = readdirSync(strokesDir)
  .filter((f) => f.endsWith('.json'))
  .map((f) => parseStrokeData(JSON.parse(readFileSync(join(strokesDir, f), 'utf8'))));

/** A stroke far outside the box: always a miss. */
const AWAY: Point[] = [
  [-5000, -5000],
  [-4000, -5000],
];

const pct = (n: number, of: number) => (of === 0 ? '-' : `${((100 * n) / of).toFixed(1)} %`);

const variants: Array<[string, (m: readonly Point[], i: number, d: StrokeData) => Point[]]> = [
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
  let taken = 0;
  let all = 0;
  for (const d of levelChars) {
    d.medians.forEach((m, i) => {
      if (d.medians.length < 2 && name === 'the next stroke instead') return;
      all++;
      if (matchesStroke(make(m, i, d), d.medians, i)) taken++;
    });
  }
  console.log(`${name.padEnd(38)} ${pct(taken, all).padStart(8)}`);
}

if (!existsSync(samplesPath)) {
  console.log(`\nno real writings at ${samplesPath}`);
} else {
  const require = createRequire(import.meta.url);
  const dataDir = dirname(require.resolve('hanzi-writer-data/package.json'));
  const byCount = new Map<number, StrokeData[]>();
  const rows: Array<{ points: Point[][]; data: StrokeData }> = [];
  for (const line of readFileSync(samplesPath, 'utf8').trim().split('\n')) {
    const w = JSON.parse(line) as { char: string; strokes: Point[][] };
    const file = join(dataDir, `${w.char}.json`);
    if (!existsSync(file)) continue;
    const data = parseStrokeData(JSON.parse(readFileSync(file, 'utf8')));
    if (data.medians.length !== w.strokes.length) continue;
    rows.push({ points: w.strokes, data });
    const list = byCount.get(data.medians.length) ?? [];
    if (list.length < 40) list.push(data);
    byCount.set(data.medians.length, list);
  }
  const count = () => ({ taken: 0, all: 0 });
  const c = { correct: count(), whole: count(), next: count(), slip: count(), other: count(), reversed: count() };
  const bins: Array<[string, number, ReturnType<typeof count>]> = [
    ['under 150', 150, count()],
    ['150-300', 300, count()],
    ['300-500', 500, count()],
    ['over 500', Infinity, count()],
  ];
  const tally = (t: ReturnType<typeof count>, ok: boolean) => {
    t.all++;
    if (ok) t.taken++;
  };
  const medianLength = (m: readonly Point[]) => m.slice(1).reduce((n, p, i) => n + Math.hypot(p[0] - m[i][0], p[1] - m[i][1]), 0);
  rows.forEach(({ points, data }, k) => {
    const session = new TraceSession(data.medians);
    const placed = overBox(points, data);
    let all = true;
    for (const s of placed) {
      const due = session.next;
      const ok = session.submit(s).kind === 'taken';
      tally(c.correct, ok);
      tally(bins.find(([, below]) => medianLength(data.medians[due]) < below)![2], ok);
      if (!ok) all = false;
      // Missed (or too short to count): missed on until it is drawn for the child, so the
      // next stroke is judged against the next stroke.
      while (session.next === due) session.submit(AWAY);
    }
    tally(c.whole, all);
    placed.forEach((s, i) => {
      tally(c.reversed, matchesStroke(stray.reversed(s), data.medians, i));
      if (i + 1 >= placed.length) return;
      tally(c.next, matchesStroke(s, data.medians, i + 1));
      tally(c.slip, matchesStroke(placed[i + 1], data.medians, i));
    });
    const others = (byCount.get(data.medians.length) ?? []).filter((o) => o !== data);
    const other = others[k % Math.max(1, others.length)];
    if (!other) return;
    overBox(points, other).forEach((s, i) => tally(c.other, matchesStroke(s, other.medians, i)));
  });
  const share = (t: ReturnType<typeof count>) => (t.all === 0 ? '-' : ((100 * t.taken) / t.all).toFixed(1));
  console.log(`\nreal writings placed over their character: ${c.whole.all} writings, ${c.correct.all} strokes (${samplesPath})`);
  console.log(
    '| % accepted | correct stroke | whole writing at first try | next stroke instead | order slip (k+1 while k is due) | same stroke of another character | reversed |',
  );
  console.log('|---|---|---|---|---|---|---|');
  console.log(`| this project | ${[c.correct, c.whole, c.next, c.slip, c.other, c.reversed].map(share).join(' | ')} |`);
  console.log(`correct stroke by due-stroke length: ${bins.map(([name, , t]) => `${name} ${share(t)} (${t.all})`).join(', ')}`);
}
