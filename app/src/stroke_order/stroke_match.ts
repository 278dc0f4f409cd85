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
 *    partway (began at the start and ended well short, unlike a stroke written small inside
 *    the model's) or ran on far past it;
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
 * Once strokes are written the limit grows, with each of the first strokes written, the more
 * so the larger the share of the strokes so far the child wrote rather than had drawn, and the
 * closer those strokes fitted: a hand that has traced the character stroke by stroke, close to
 * the model, is writing this character, while one whose strokes keep missing or only just pass
 * more often is writing something else.
 * Whatever the cost, a finger whose ends lie the other way round (its first point near the
 * median's end, its last near its start) is a stroke drawn backwards, however well its shape
 * fits a curved median; and one whose direction turns far from a straight median's runs
 * across it (the Fréchet distance of two short lines square to each other is small), unless
 * it is a dot drawn the same way down as its steep median, which a child's hand turns far
 * more freely.
 * A stroke that passes is still refused when another stroke fits it clearly better: one not yet
 * drawn (the child is ahead of the order: the next stroke wins on about the same fit, one
 * further ahead only on a clearly better one, as children swap neighbouring strokes far more
 * often than they skip one), or one drawn for the child (the child traces it again); and when it runs over the ink of a stroke the child has written (the child retraces
 * its own stroke, judged by the ink rather than the model, as the child wrote it).
 */
import type { Point } from './stroke_data';
import {
  alongShare,
  direction,
  distance,
  frechet,
  meanPoint,
  normalised,
  pathLength,
  resample,
  SAMPLES,
  smoothed,
  turn,
} from './stroke_geometry';
import { TOLERANCE, type Tolerance } from './stroke_tolerance';

export interface StrokeFit {
  /** Whether the finger passes every test against this median. */
  fits: boolean;
  /** How far the finger is from the median, ends and shape each against its tolerance (0 is a perfect fit, 1 is at the edge). */
  cost: number;
  /** The cost at which the finger would no longer pass (when the tests before the cost pass). */
  limit: number;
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

interface Context {
  models: readonly Line[];
  written: readonly Written[];
  /** What the limit grows by among these written strokes (`allowanceOf`). */
  allowance: number;
}

/**
 * What the limit grows by once `written` holds strokes, when `due` strokes are done (written
 * or drawn for the child): more for each stroke written up to `allowanceRamp`, less for each
 * drawn, more for a hand whose strokes fitted closely.
 */
function allowanceOf(written: readonly Written[], due: number, t: Tolerance): number {
  if (written.length === 0) return 0;
  const earned = Math.min(1, written.length / t.allowanceRamp);
  let allowance = t.relativeAllowance * earned - (t.drawnFall * (due - written.length)) / due;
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

/** Whether the median `m` falls (or rises) steeply, its ends apart more in height than half their distance, and the finger `f` goes the same way up or down. */
function fallsAlike(f: readonly Point[], m: readonly Point[]): boolean {
  const fall = m[m.length - 1][1] - m[0][1];
  return Math.abs(fall) > 0.5 * distance(m[0], m[m.length - 1]) && (f[f.length - 1][1] - f[0][1]) * fall > 0;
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
  if (askew(f, m, model.length, model.length < t.shortFrom && fallsAlike(f, m) ? t.shortAskew : t.askew)) return null;
  const shape = frechet(finger.shape, model.shape);
  if (shape > t.shapeMax) return null;
  let mean = 0;
  for (let i = 0; i < finger.even.length; i++) mean += distance(finger.even[i], model.even[i]);
  mean /= finger.even.length;
  const ratio = Math.max(finger.length, 1) / Math.max(model.length, 1);
  const stopped = model.length >= t.longFrom ? t.stoppedShortLong : t.stoppedShort;
  if (ratio < t.lengthMin && end > stopped * model.length && alongShare(f[0], m) < t.stoppedFrom) return null;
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
    const factor = i < index ? t.clearlyRetraced : i === index + 1 ? t.clearlyBetter : t.clearlyBetterFar;
    return !other.fits || other.cost + t.clearlyMargin >= factor * own.cost;
  });
  if (!ok) return null;
  return own.limit > 0 ? own.cost / own.limit : 0;
}
