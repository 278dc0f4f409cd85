/**
 * Whether a traced stroke is the stroke it should be. The finger is compared with the due
 * stroke's median in the 1024 box by:
 *  - its ends: plain distances of the finger's first point from the median's start and of its
 *    last point from the median's end (not projections, so a stroke that folds back or sits
 *    beside the median is not mistaken for one that runs along it);
 *  - its course: the mean distance between the two lines resampled evenly from start to end,
 *    point by point, so direction counts;
 *  - its shape: both lines centred and scaled to length 1, compared by their discrete Fréchet
 *    distance (a walk along both in step, never backwards: a reversed or differently bent stroke
 *    is far even where its points lie close);
 *  - the directions of its first and last fifth against the median's (the lesson weighs that
 *    of a dot's or tick's last fifth, which way it leaves off; a longer stroke's bends are in
 *    its shape), and the way from its first point to its last (a finger drawn the other way
 *    is refused);
 *  - its reach (how far from its start it gets) against the median's, and whether it stopped
 *    partway or ran on far past it;
 *  - its place among the strokes the child has already written (the centre of the finger
 *    against that of the written stroke nearest the due one, compared with the same two in the
 *    model): a hand that writes its own way keeps its strokes where they belong to each
 *    other, while a stroke of another character lies elsewhere among them even when it lies
 *    near the due median.
 * Each counts against its tolerance into one cost, and the stroke is taken below a limit. The
 * distances are box units, so short strokes (dots, ticks) may stray far more for their size
 * than long ones; the limit falls for dense characters, where a loose stroke more often is
 * one of the many strokes near the due one. Dots and ticks have tolerances of their own: at
 * that size a child's shape is hardly steady, so they are judged mostly by where their ends
 * lie, how far they reach and which way they leave off. A finger far out of place among the
 * written strokes is refused whatever its cost.
 * Once strokes are written the limit grows, the more so the larger the share of the strokes so
 * far the child wrote rather than had drawn, and the closer those strokes fitted: a hand that
 * has traced the character stroke by stroke, close to the model, is writing this character,
 * while one whose strokes keep missing or only just pass more often is writing something else.
 * Whatever the cost, a finger whose ends lie the other way round (its first point near the
 * median's end, its last near its start) is a stroke drawn backwards, however well its shape
 * fits a curved median; and one whose direction turns far from a straight median's runs
 * across it (the Fréchet distance of two short lines square to each other is small).
 * A stroke that passes is still refused when another stroke fits it clearly better: one not yet
 * drawn (the child is ahead of the order), or one drawn for the child (the child traces it
 * again); and when it runs over the ink of a stroke the child has written (the child retraces
 * its own stroke, judged by the ink rather than the model, as the child wrote it).
 */
import type { Point } from './stroke_data';

/** How lenient the matcher is; `TOLERANCE` holds the values the lesson uses. */
export interface Tolerance {
  /**
   * Box units of mean distance between the finger and the median (point by point, both
   * resampled evenly from start to end) that count one unit of cost. Larger is more lenient.
   */
  mean: number;
  /** Box units between the finger's first point and the median's start that count one unit of cost. Larger is more lenient. */
  start: number;
  /** The same for the last point and the median's end. Larger is more lenient. */
  end: number;
  /**
   * Fréchet distance between the finger's shape and the median's, both centred and scaled to
   * length 1 (a straight stroke drawn backwards is 1 away), that counts one unit of cost.
   * Larger is more lenient.
   */
  shape: number;
  /**
   * The factor between the finger's reach and the median's (either way; the reach is the
   * farthest any point gets from the line's start) that counts one unit of cost. Larger is
   * more lenient.
   */
  length: number;
  /**
   * Largest cost of a stroke that is taken, for a median of `longStroke` box units in a
   * character of `denseFrom` strokes. Larger is more lenient.
   */
  limit: number;
  /**
   * The limit changes by `longGrowth` for each doubling of the median's length past
   * `longStroke` (and falls as much for each halving below it, down to `shortStroke`): the
   * distances are box units, so a dot is judged far more leniently for its size than a long
   * stroke, though less in box units. Larger growth is more lenient for long strokes; a
   * larger `shortStroke` is more lenient for dots and ticks.
   */
  longStroke: number;
  longGrowth: number;
  shortStroke: number;
  /**
   * The limit changes by `denseGrowth` for each doubling of the stroke count past `denseFrom`
   * (negative: it falls, as where many strokes crowd the box a loose finger more often belongs
   * to a neighbour). Larger is more lenient.
   */
  denseFrom: number;
  denseGrowth: number;
  /**
   * Hard bounds whatever the cost: the finger's ends within `endsMax` box units of the
   * median's (or twice the median's length for tiny strokes, if that is more), and its shape
   * within `shapeMax`. Larger is more lenient.
   */
  endsMax: number;
  shapeMax: number;
  /**
   * A stroke stopped partway is not the stroke: a finger shorter than `lengthMin` of the
   * median whose end lies more than `stoppedShort` of the median's length from the median's
   * end is refused; for medians of `longFrom` box units or more, `stoppedShortLong` (a child
   * may leave a dot or tick unfinished, far less a long stroke). A smaller `lengthMin` or
   * larger `stoppedShort` / `stoppedShortLong` is more lenient.
   */
  lengthMin: number;
  stoppedShort: number;
  stoppedShortLong: number;
  longFrom: number;
  /**
   * A finger that reaches more than `reachMax` times as far from its start as the median does
   * (the median's reach taken as at least `reachFloor` box units, so a dot may be written as a
   * longer tick) is another stroke, however its ends lie. Reach, not length, so a trembling
   * finger is not taken for a long one. Larger values are more lenient.
   */
  reachMax: number;
  reachFloor: number;
  /**
   * A finger whose way from its first point to its last turns more than `turnMax` radians
   * from the median's is drawn the other way, however near its line lies. Larger is more
   * lenient.
   */
  turnMax: number;
  /**
   * A stroke that is taken for the due stroke is refused when a stroke not yet drawn is also
   * taken at a cost below this share of the due stroke's (a little above 1: a later stroke
   * that fits about as well wins, which catches a child ahead of the order). Smaller is more
   * lenient.
   */
  clearlyBetter: number;
  /**
   * The same for a stroke drawn for the child: a finger that runs over it at a cost below this
   * share of the due stroke's is tracing that stroke again (a stroke the child wrote is judged
   * by its ink instead, `ownInk`). Smaller is more lenient.
   */
  clearlyRetraced: number;
  /**
   * Box units by which the finger's place among the strokes the child has already written
   * (its centre against that of the written stroke nearest the due one) may differ from the
   * due stroke's place against the same model stroke, per unit of cost. Larger is more lenient.
   */
  relative: number;
  /**
   * What the limit grows by once strokes have been written, to pay for the place among them
   * that is then also counted, when the child wrote every stroke so far. Larger is more lenient.
   */
  relativeAllowance: number;
  /**
   * What that allowance loses in proportion to the share of the strokes so far that were drawn
   * for the child (all of it lost once none is left written): a hand whose strokes keep missing
   * is less likely writing this character. Smaller is more lenient.
   */
  drawnFall: number;
  /**
   * Hard bound whatever the cost: the finger's place among the written strokes within this
   * many box units of the due stroke's (see `relative`). Larger is more lenient.
   */
  placeMax: number;
  /**
   * A finger whose ends lie more than this many times closer to the median's ends the other way
   * round (its first point to the median's end, its last to its start) than the right way is
   * drawn backwards. Larger is more lenient.
   */
  backwards: number;
  /**
   * Box units of mean distance (point by point, either way along) within which a finger runs
   * over a stroke the child has written and is refused as a retrace of it. Smaller is more
   * lenient.
   */
  ownInk: number;
  /**
   * A finger whose direction (first point to last) turns from that of a straight median (its
   * ends at least `STRAIGHT` of its length apart) by an angle whose cosine is below this is a
   * stroke across it, however its ends lie. Smaller is more lenient.
   */
  askew: number;
  /**
   * The limit grows by this for each unit by which the strokes taken so far used on average
   * less than half their limits (`judgeStroke`), and falls as much for a hand whose strokes
   * used more: a hand that writes close to the model keeps doing so, while strokes that only
   * just passed more often belong to another character. Larger trusts a neat hand more.
   */
  neatHand: number;
  /**
   * Radians by which the direction of the finger's first fifth may differ from that of the
   * median's first fifth, per unit of cost; `tailTurn` the same for the last fifth (a 竖 with
   * a hook against one without, a dot begun the wrong way). Larger is more lenient.
   */
  headTurn: number;
  tailTurn: number;
  /**
   * A dot or tick (a median shorter than `shortFrom` box units) has its own judge: its drawn
   * shape is hardly steady at that size, so it is judged mostly by where its ends lie, how far
   * it reaches and which way it leaves off. These are the weights above for such a stroke
   * (Infinity where a term does not count), and `shortLimit` is added to its limit. Larger is
   * more lenient for dots and ticks.
   */
  shortFrom: number;
  shortMean: number;
  shortStart: number;
  shortEnd: number;
  shortShape: number;
  shortLength: number;
  shortHeadTurn: number;
  shortTailTurn: number;
  shortLimit: number;
  /**
   * Cost by which another stroke must fit better than `clearlyBetter` / `clearlyRetraced`
   * demand before it takes the finger from the due stroke. Larger is more lenient.
   */
  clearlyMargin: number;
}

/**
 * The lesson's leniency, tuned on the development handwriting samples traced stroke by stroke
 * (bench/strokes): the most honest strokes taken while strokes of another character, of the
 * wrong place in the order, or drawn backwards stay rare. The weights of the cost and the
 * growth of the limit started from a logistic fit of honest strokes against the others on
 * those samples (`npx tsx bench/strokes/tune.ts --fit`), then were set by the bench's figures
 * (`--search`).
 */
export const TOLERANCE: Readonly<Tolerance> = Object.freeze({
  mean: 140.8,
  start: 381.9,
  end: 1212,
  shape: 0.4607,
  length: 10.34,
  limit: 2.5,
  longStroke: 100,
  longGrowth: 0.2407,
  shortStroke: 30,
  denseFrom: 1,
  denseGrowth: -0.2072,
  endsMax: 400,
  shapeMax: 0.88,
  lengthMin: 0.52,
  stoppedShort: 0.47,
  stoppedShortLong: 0.32,
  longFrom: 400,
  reachMax: 3,
  reachFloor: 100,
  turnMax: 1.85,
  clearlyBetter: 1.023,
  clearlyRetraced: 0.66,
  relative: 483.6,
  relativeAllowance: 0.7018,
  drawnFall: 1.22,
  placeMax: 320,
  backwards: 1.3,
  ownInk: 32,
  askew: 0.17,
  neatHand: 1,
  headTurn: Infinity,
  tailTurn: Infinity,
  shortFrom: 150,
  shortMean: 2156,
  shortStart: 155.7,
  shortEnd: 243.8,
  shortShape: Infinity,
  shortLength: 11.21,
  shortHeadTurn: Infinity,
  shortTailTurn: 1.526,
  shortLimit: 0.3,
  clearlyMargin: 0,
});

/** Neighbours on each side that a point of the finger is averaged with. */
const SMOOTHING = 2;
/** Points both lines are resampled to along their length. */
const SAMPLES = 20;

export interface StrokeFit {
  /** Whether the finger passes every test against this median. */
  fits: boolean;
  /** How far the finger is from the median, ends and shape each against its tolerance (0 is a perfect fit, 1 is at the edge). */
  cost: number;
  /** The cost at which the finger would no longer pass (when the tests before the cost pass). */
  limit: number;
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}

export function pathLength(points: readonly Point[]): number {
  let n = 0;
  for (let i = 1; i < points.length; i++) n += distance(points[i - 1], points[i]);
  return n;
}

/** `count` points spread evenly along `points` by length. */
export function resample(points: readonly Point[], count = SAMPLES): Point[] {
  const total = pathLength(points);
  if (points.length < 2 || total === 0) return Array.from({ length: count }, () => [...points[0]] as Point);
  const out: Point[] = [];
  let seg = 1;
  let before = 0;
  for (let k = 0; k < count; k++) {
    const at = (total * k) / (count - 1);
    while (seg < points.length - 1 && before + distance(points[seg - 1], points[seg]) < at) {
      before += distance(points[seg - 1], points[seg]);
      seg++;
    }
    const a = points[seg - 1];
    const b = points[seg];
    const len = distance(a, b);
    const t = len === 0 ? 0 : Math.min(1, Math.max(0, (at - before) / len));
    out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t]);
  }
  return out;
}

/** The line resampled, centred on its mean point and scaled to length 1. */
function normalised(points: readonly Point[]): Point[] {
  const pts = resample(points);
  const len = pathLength(pts) || 1;
  const cx = pts.reduce((n, p) => n + p[0], 0) / pts.length;
  const cy = pts.reduce((n, p) => n + p[1], 0) / pts.length;
  return pts.map(([x, y]): Point => [(x - cx) / len, (y - cy) / len]);
}

/** Discrete Fréchet distance of two lines of points. */
function frechet(a: readonly Point[], b: readonly Point[]): number {
  let row = new Array<number>(b.length);
  for (let i = 0; i < a.length; i++) {
    const next = new Array<number>(b.length);
    for (let j = 0; j < b.length; j++) {
      const d = distance(a[i], b[j]);
      if (i === 0 && j === 0) next[j] = d;
      else if (i === 0) next[j] = Math.max(next[j - 1], d);
      else if (j === 0) next[j] = Math.max(row[j], d);
      else next[j] = Math.max(Math.min(row[j], row[j - 1], next[j - 1]), d);
    }
    row = next;
  }
  return row[b.length - 1];
}

/** A stroke the child has written and that was taken: the centre of the finger's line, and which stroke it was. */
export interface Written {
  centre: Point;
  stroke: number;
  /** The finger's line as `inkOf` gives it, when known: a finger on it again is a retrace. */
  ink?: readonly Point[];
  /** The share of its limit the stroke's cost used when it was taken (`judgeStroke`), when known. */
  used?: number;
}

function meanPoint(pts: readonly Point[]): Point {
  return [pts.reduce((n, p) => n + p[0], 0) / pts.length, pts.reduce((n, p) => n + p[1], 0) / pts.length];
}

/** The centre of a line, by length (the mean of its points spread evenly along it). */
export function centreOf(points: readonly Point[]): Point {
  return meanPoint(resample(points));
}

/** A line as the matcher reads it, computed once. */
interface Line {
  points: readonly Point[];
  length: number;
  /** The largest distance of any of its points from its first point: how far it reaches, which a trembling finger hardly changes. */
  reach: number;
  even: Point[];
  shape: Point[];
  centre: Point;
  /** Directions (radians) of its first and last fifth. */
  head: number;
  tail: number;
  /** The direction from its first point to its last (radians), and that distance. */
  chord: number;
  chordLength: number;
}

/**
 * A median whose ends lie less than this share of its length apart (a loop, a hook that
 * comes back) has no way from end to end for `turnMax` to judge.
 */
const CHORD_FROM = 0.3;

/** Points of the even line that make a fifth of it, for the directions of its ends. */
const FIFTH = Math.round((SAMPLES - 1) / 5);

function direction(a: Point, b: Point): number {
  return Math.atan2(b[1] - a[1], b[0] - a[0]);
}

/** The angle between two directions, 0 to π. */
function turn(a: number, b: number): number {
  const d = Math.abs(a - b) % (2 * Math.PI);
  return d > Math.PI ? 2 * Math.PI - d : d;
}

function lineOf(points: readonly Point[], finger = false): Line {
  const smooth = finger ? smoothed(points) : points;
  const even = resample(smooth);
  const reach = smooth.reduce((n, p) => Math.max(n, distance(p, smooth[0])), 0);
  const last = even.length - 1;
  return {
    points,
    length: pathLength(smooth),
    reach,
    even,
    shape: normalised(smooth),
    centre: meanPoint(even),
    head: direction(even[0], even[FIFTH]),
    tail: direction(even[last - FIFTH], even[last]),
    chord: direction(even[0], even[last]),
    chordLength: distance(even[0], even[last]),
  };
}

/**
 * The line with each point the mean of itself and its neighbours up to `SMOOTHING` away (the
 * ends stay): a trembling finger's zigzag neither lengthens the stroke nor bends its shape.
 */
function smoothed(points: readonly Point[]): Point[] {
  const n = points.length;
  if (n < 3) return [...points];
  return points.map((p, i): Point => {
    if (i === 0 || i === n - 1) return p;
    const reach = Math.min(SMOOTHING, i, n - 1 - i);
    let x = 0;
    let y = 0;
    for (let k = i - reach; k <= i + reach; k++) {
      x += points[k][0];
      y += points[k][1];
    }
    return [x / (2 * reach + 1), y / (2 * reach + 1)];
  });
}

interface Context {
  models: readonly Line[];
  written: readonly Written[];
  /** What the limit grows by among these written strokes (`allowanceOf`). */
  allowance: number;
}

/**
 * What the limit grows by once `written` holds strokes, when `due` strokes are done (written
 * or drawn for the child): less for each drawn, more for a hand whose strokes fitted closely.
 */
function allowanceOf(written: readonly Written[], due: number, t: Tolerance): number {
  if (written.length === 0) return 0;
  let allowance = t.relativeAllowance - (t.drawnFall * (due - written.length)) / due;
  const used = written.filter((w) => w.used !== undefined).map((w) => w.used!);
  if (used.length > 0) allowance += t.neatHand * (0.5 - used.reduce((n, u) => n + u, 0) / used.length);
  return allowance;
}

const models = new WeakMap<readonly (readonly Point[])[], Line[]>();

function modelsOf(medians: readonly (readonly Point[])[]): Line[] {
  let list = models.get(medians);
  if (!list) {
    list = medians.map((m) => lineOf(m));
    models.set(medians, list);
  }
  return list;
}

/**
 * How far the finger's place among the written strokes is from the model stroke's place: the
 * offset of the finger's centre from that of the written stroke lying nearest the model stroke
 * (in the model), against the same offset in the model (box units). The nearest neighbour is
 * the one a child places a stroke by.
 */
function misplacement(finger: Line, model: Line, models: readonly Line[], written: readonly Written[]): number {
  let nearest = Infinity;
  let off = 0;
  for (const w of written) {
    const other = models[w.stroke].centre;
    const near = distance(model.centre, other);
    if (near >= nearest) continue;
    nearest = near;
    off = Math.hypot(
      finger.centre[0] - w.centre[0] - (model.centre[0] - other[0]),
      finger.centre[1] - w.centre[1] - (model.centre[1] - other[1]),
    );
  }
  return off;
}

/** A finger refused by a hard bound, before its cost counts. */
const REFUSED: StrokeFit = Object.freeze({ fits: false, cost: Infinity, limit: 0 });

/** A median whose ends lie at least this share of its length apart is straight enough to have a direction. */
const STRAIGHT = 0.9;

/** Whether the finger `f` runs across the straight median `m` (of length `length`): its direction turns from the median's by an angle of cosine below `cos`. */
function askew(f: readonly Point[], m: readonly Point[], length: number, cos: number): boolean {
  const [mx, my] = [m[m.length - 1][0] - m[0][0], m[m.length - 1][1] - m[0][1]];
  const [fx, fy] = [f[f.length - 1][0] - f[0][0], f[f.length - 1][1] - f[0][1]];
  const [ml, fl] = [Math.hypot(mx, my), Math.hypot(fx, fy)];
  return ml > STRAIGHT * length && fl > 0 && (mx * fx + my * fy) / (ml * fl) < cos;
}

/**
 * The measures the cost is made of, each in its own units before it is weighed (box units,
 * radians), and the measures of the median and the character the limit is set by;
 * null when the finger fails a hard bound.
 */
export interface Terms {
  mean: number;
  start: number;
  end: number;
  shape: number;
  /** The log of the reaches' ratio, either way. */
  length: number;
  head: number;
  tail: number;
  /** Box units by which the finger's place among the written strokes is off; null with nothing written. */
  misplaced: number | null;
  medianLength: number;
  count: number;
}

function termsOf(finger: Line, model: Line, count: number, t: Tolerance, context?: Context): Terms | null {
  const m = model.points;
  const f = finger.points;
  const start = distance(f[0], m[0]);
  const end = distance(f[f.length - 1], m[m.length - 1]);
  const endsMax = Math.max(t.endsMax, 2 * model.length);
  if (start > endsMax || end > endsMax) return null;
  const swapped = distance(f[0], m[m.length - 1]) + distance(f[f.length - 1], m[0]);
  if (start + end > t.backwards * swapped) return null;
  if (askew(f, m, model.length, t.askew)) return null;
  const shape = frechet(finger.shape, model.shape);
  if (shape > t.shapeMax) return null;
  let mean = 0;
  for (let i = 0; i < finger.even.length; i++) mean += distance(finger.even[i], model.even[i]);
  mean /= finger.even.length;
  const ratio = Math.max(finger.length, 1) / Math.max(model.length, 1);
  const stopped = model.length >= t.longFrom ? t.stoppedShortLong : t.stoppedShort;
  if (ratio < t.lengthMin && end > stopped * model.length) return null;
  if (finger.reach > t.reachMax * Math.max(model.reach, t.reachFloor)) return null;
  if (model.chordLength > CHORD_FROM * model.length && turn(finger.chord, model.chord) > t.turnMax) return null;
  return {
    mean,
    start,
    end,
    shape,
    // Reaches, not lengths: a trembling finger's path is long, its reach is not.
    length: Math.abs(Math.log(Math.max(finger.reach, 1) / Math.max(model.reach, 1))),
    head: turn(finger.head, model.head),
    tail: turn(finger.tail, model.tail),
    misplaced: context && context.written.length > 0 ? misplacement(finger, model, context.models, context.written) : null,
    medianLength: model.length,
    count,
  };
}

/** How the finger fits one median of a character of `count` strokes, among the strokes written so far in `context`. */
function fit(finger: Line, model: Line, count: number, t: Tolerance, context?: Context): StrokeFit {
  const x = termsOf(finger, model, count, t, context);
  if (!x || (x.misplaced !== null && x.misplaced > t.placeMax)) return REFUSED;
  const short = x.medianLength < t.shortFrom;
  const w = short
    ? {
        mean: t.shortMean,
        start: t.shortStart,
        end: t.shortEnd,
        shape: t.shortShape,
        length: t.shortLength,
        head: t.shortHeadTurn,
        tail: t.shortTailTurn,
      }
    : { mean: t.mean, start: t.start, end: t.end, shape: t.shape, length: t.length, head: t.headTurn, tail: t.tailTurn };
  let cost = x.mean / w.mean + x.start / w.start + x.end / w.end + x.shape / w.shape + x.length / Math.log(w.length);
  cost += x.head / w.head + x.tail / w.tail;
  if (x.misplaced !== null) cost += x.misplaced / t.relative;
  const limit =
    t.limit +
    (short ? t.shortLimit : 0) +
    (context?.allowance ?? 0) +
    t.longGrowth * Math.log2(Math.max(x.medianLength, t.shortStroke) / t.longStroke) +
    t.denseGrowth * Math.log2(Math.max(count, t.denseFrom) / t.denseFrom);
  return { fits: cost <= limit, cost, limit };
}

/**
 * The measures of `finger` against each stroke of the character (null where a hard bound
 * fails), as `matchesStroke` would weigh them: for fitting the weights to samples (bench/strokes).
 */
export function strokeTerms(
  finger: readonly Point[],
  medians: readonly (readonly Point[])[],
  t: Tolerance = TOLERANCE,
  written: readonly Written[] = [],
): Array<Terms | null> {
  const list = modelsOf(medians);
  const line = lineOf(finger, true);
  const context = { models: list, written, allowance: allowanceOf(written, written.length, t) };
  return list.map((model) => termsOf(line, model, medians.length, t, context));
}

/** How the finger's points `finger` (box units) fit `median`, one stroke of a character of `count` strokes. */
export function fitStroke(finger: readonly Point[], median: readonly Point[], count = 1, t: Tolerance = TOLERANCE): StrokeFit {
  if (finger.length === 0) return REFUSED;
  return fit(lineOf(finger, true), lineOf(median), count, t);
}

/** A written finger's line as `Written.ink` holds it (smoothed and resampled as the matcher reads a finger). */
export function inkOf(finger: readonly Point[]): Point[] {
  return resample(smoothed(finger));
}

/** Whether the evenly resampled lines `a` and `b` lie within `within` box units of each other on average, either way along. */
function onInk(a: readonly Point[], b: readonly Point[], within: number): boolean {
  let along = 0;
  let back = 0;
  for (let i = 0; i < a.length; i++) {
    along += distance(a[i], b[i]);
    back += distance(a[i], b[b.length - 1 - i]);
  }
  return Math.min(along, back) / a.length < within;
}

/**
 * Whether `finger` is stroke `index` of the character whose medians are `medians` (strokes
 * before it drawn already): it fits that stroke, no stroke still to come fits it clearly
 * better, no stroke drawn for the child fits it clearly better, and it does not run over a
 * stroke the child has written. `written` holds the strokes the child has written and that
 * were taken (in the same box as `finger`); the finger's place among them counts, and how
 * closely they fitted (see `judgeStroke`).
 */
export function matchesStroke(
  finger: readonly Point[],
  medians: readonly (readonly Point[])[],
  index: number,
  t: Tolerance = TOLERANCE,
  written: readonly Written[] = [],
): boolean {
  return judgeStroke(finger, medians, index, t, written) !== null;
}

/**
 * As `matchesStroke`, and how closely: the share of its limit the finger's cost uses (0 a
 * perfect fit, 1 just passing), or null when the finger is refused.
 */
export function judgeStroke(
  finger: readonly Point[],
  medians: readonly (readonly Point[])[],
  index: number,
  t: Tolerance = TOLERANCE,
  written: readonly Written[] = [],
): number | null {
  if (finger.length === 0 || index < 0 || index >= medians.length) return null;
  const list = modelsOf(medians);
  const line = lineOf(finger, true);
  if (written.some((w) => w.ink && onInk(line.even, w.ink, t.ownInk))) return null;
  const context = { models: list, written, allowance: allowanceOf(written, index, t) };
  const own = fit(line, list[index], medians.length, t, context);
  if (!own.fits) return null;
  const ok = list.every((model, i) => {
    if (i === index) return true;
    // A stroke the child wrote is retraced when the finger runs over its ink (above).
    if (i < index && written.some((w) => w.stroke === i)) return true;
    const other = fit(line, model, medians.length, t, context);
    return !other.fits || other.cost + t.clearlyMargin >= (i > index ? t.clearlyBetter : t.clearlyRetraced) * own.cost;
  });
  if (!ok) return null;
  return own.limit > 0 ? own.cost / own.limit : 0;
}
