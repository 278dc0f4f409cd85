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
 * size) where the stroke data has the same stroke count: the share of strokes taken in order,
 * of whole writings taken stroke by stroke, and, as false acceptance, the share of strokes taken
 * when the same writing is traced against another character with as many strokes.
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
  let strokes = 0;
  let taken = 0;
  let whole = 0;
  let writings = 0;
  let wrongStrokes = 0;
  let wrongTaken = 0;
  const lines = readFileSync(samplesPath, 'utf8').trim().split('\n');
  const rows: Array<{ points: Point[][]; data: StrokeData }> = [];
  for (const line of lines) {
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
  rows.forEach(({ points, data }, k) => {
    const session = new TraceSession(data.medians);
    const placed = overBox(points, data);
    let all = true;
    for (const s of placed) {
      strokes++;
      const due = session.next;
      if (session.submit(s).kind === 'taken') taken++;
      else all = false;
      // Missed (or too short to count): missed on until it is drawn for the child, so the
      // next stroke is judged against the next stroke.
      while (session.next === due) session.submit(AWAY);
    }
    writings++;
    if (all) whole++;
    const others = (byCount.get(data.medians.length) ?? []).filter((o) => o !== data);
    const other = others[k % Math.max(1, others.length)];
    if (!other) return;
    const wrong = overBox(points, other);
    wrong.forEach((s, i) => {
      wrongStrokes++;
      if (matchesStroke(s, other.medians, i)) wrongTaken++;
    });
  });
  console.log(`\nreal writings placed over their character: ${writings} writings, ${strokes} strokes (${samplesPath})`);
  console.log(`strokes taken at the first try          ${pct(taken, strokes).padStart(8)}`);
  console.log(`writings taken stroke by stroke          ${pct(whole, writings).padStart(8)}`);
  console.log(`strokes taken against another character  ${pct(wrongTaken, wrongStrokes).padStart(8)}  (false acceptance)`);
}
