/**
 * The recognizer: normalise the writing, shortlist templates by their coarse features, score
 * the shortlist and the level's character (the fine matcher's sample-by-sample score, a
 * stroke-by-stroke comparison, and a small term for a different number of strokes), and rank.
 */
import { COARSE_STEP, FINE_STEP, LENIENCY, PREFILTER, type Leniency } from './leniency';
import { FeatureIndex, TURNS, features, type FeatureTables } from './features';
import { matchScore, newBuffers } from './matcher';
import { cleanStrokes, boundingBox, resample, sortedByX, templateStrokes, type Ink } from './normalise';
import { InkStore, type InkTables } from './ink_store';
import { assignmentCost, newAssignmentBuffers } from './stroke_assignment';
import { answerLimit, rank, type Scored } from './ranking';
import type { Template } from './templates';

/**
 * A point of a stroke: x then y, y pointing down, in the units of the surface it was written
 * or drawn on (the writing area's pixels, integers when uploaded; the stroke data's box). The
 * one point type of the recognizer, the service and the app.
 */
export type Point = [number, number];
/** A writing: one list of points per stroke, in the order written. */
export type Strokes = Point[][];

export interface Prepared {
  coarse: Ink;
  /** sorted by x, as the fine matcher wants the writing */
  fine: Ink;
  /** strokes written, single points included */
  strokes: number;
}

/** Normalised, resampled writing; null when there is no line to read (empty or dots only). */
export function prepare(strokes: ArrayLike<ArrayLike<number>>[]): Prepared | null {
  const clean = cleanStrokes(strokes);
  const box = boundingBox(clean);
  if (box.size === 0 || !clean.some((s) => s.length >= 4)) return null;
  return {
    coarse: resample(clean, COARSE_STEP, box),
    fine: sortedByX(resample(clean, FINE_STEP, box)),
    strokes: clean.length,
  };
}

/** The stroke-count term of the score (see Leniency.strokeCountWeight). */
export function strokeCountCost(written: number, template: number, len: Leniency): number {
  const diff = Math.abs(written - template);
  if (diff === 0) return 0;
  return (len.strokeCountWeight * (diff - 1 + len.firstStrokeShare)) / Math.max(written, template);
}

/** The coarse maps of the writing: as written, then turned by each of TURNS. */
function views(w: Prepared): Float32Array[] {
  return [features(w.coarse), ...TURNS.map((turn) => features(w.coarse, undefined, turn))];
}

/**
 * Everything the recognizer derives from the templates, as flat arrays: what `tables()` gives
 * and the constructor takes instead of templates (see shared_tables.ts).
 */
export interface RecognizerTables {
  codePoints: Uint32Array;
  strokeCounts: Uint8Array;
  features: FeatureTables;
  inks: InkTables;
}

export class TemplateRecognizer {
  private readonly chars: string[];
  private readonly index: FeatureIndex;
  private readonly fineInks: InkStore;
  private readonly strokeCounts: Uint8Array;
  private readonly byChar = new Map<string, number>();
  private readonly buffers = newBuffers();
  private readonly assignBuffers = newAssignmentBuffers();
  /** The coarse shortlist of the last call, for tuning. */
  lastShortlist: string[] = [];

  /**
   * The templates are read here and not kept. Tables of another recognizer are used as they
   * are, without the seconds of work that deriving them takes.
   */
  constructor(
    source: Template[] | RecognizerTables,
    readonly leniency: Leniency = LENIENCY,
  ) {
    if (!Array.isArray(source)) {
      this.chars = Array.from(source.codePoints, (c) => String.fromCodePoint(c));
      this.strokeCounts = source.strokeCounts;
      this.index = new FeatureIndex(this.chars.length, source.features);
      this.fineInks = InkStore.fromTables(source.inks);
      if (this.strokeCounts.length !== this.chars.length || this.fineInks.size !== this.chars.length) {
        throw new RangeError('recognizer tables do not fit together');
      }
    } else {
      const templates = source;
      this.chars = templates.map((t) => t.char);
      this.strokeCounts = Uint8Array.from(templates, (t) => t.strokes.length);
      this.index = new FeatureIndex(templates.length, (i) => resample(templateStrokes(templates[i].strokes), COARSE_STEP));
      this.fineInks = new InkStore(templates.length);
      for (const t of templates) this.fineInks.add(resample(templateStrokes(t.strokes), FINE_STEP));
    }
    this.chars.forEach((c, i) => this.byChar.set(c, i));
  }

  /** The derived arrays (views, nothing copied); a recognizer built from them answers alike. */
  tables(): RecognizerTables {
    return {
      codePoints: Uint32Array.from(this.chars, (c) => c.codePointAt(0)!),
      strokeCounts: this.strokeCounts,
      features: { matrix: this.index.matrix, pooled: this.index.pooled },
      inks: this.fineInks.tables(),
    };
  }

  has(char: string): boolean {
    return this.byChar.has(char);
  }

  /**
   * The coarse shortlist of prepared writing: template indices, best first. When `candidate`
   * ranks below the shortlist, the templates ranked between are added too (up to
   * `shortlistReach` in all): the candidate must not win only because the character that was
   * written, ranked just above it, was never looked at.
   */
  shortlist(w: Prepared, candidate = -1, queries = views(w)): number[] {
    const { shortlist, shortlistReach } = this.leniency;
    const ranked = this.index.nearest(queries, Math.max(shortlist, shortlistReach), PREFILTER);
    if (candidate < 0 || ranked.indexOf(candidate) < shortlist) return ranked.slice(0, shortlist);
    const at = ranked.indexOf(candidate);
    return at < 0 ? ranked : ranked.slice(0, at);
  }

  /** The coarse shortlist of `strokes` as characters, best first (for tuning). */
  shortlistOf(strokes: ArrayLike<ArrayLike<number>>[]): string[] {
    const w = prepare(strokes);
    return w ? this.shortlist(w).map((i) => this.chars[i]) : [];
  }

  /**
   * Scores of the shortlist and of `candidate`, unranked. A character that cannot be in the
   * answer may carry only part of its score (never more than the whole).
   */
  score(strokes: ArrayLike<ArrayLike<number>>[], candidate: string): Scored[] {
    const w = prepare(strokes);
    if (!w) return [];
    const c = this.byChar.get(candidate);
    const queries = views(w);
    const picked = new Set(this.shortlist(w, c, queries));
    this.lastShortlist = [...picked].map((i) => this.chars[i]);
    if (c !== undefined) picked.add(c);
    // Sample by sample and stroke count first; the stroke-by-stroke term only adds to that, so
    // it is worked out best first and only while a character can still reach the answer.
    const partial: { i: number; score: number; affine: Float64Array }[] = [];
    for (const i of picked) {
      // The global fit starts from the turn under which the coarse maps agreed best.
      const shape = matchScore(this.fineInks.get(i), w.fine, this.leniency, this.buffers, -this.index.turnOf(queries, i));
      const affine = Float64Array.from(this.buffers.affine);
      partial.push({ i, score: shape + strokeCountCost(w.strokes, this.strokeCounts[i], this.leniency), affine });
    }
    partial.sort((a, b) => a.score - b.score);
    const out: Scored[] = [];
    let best = Infinity;
    for (const { i, score, affine } of partial) {
      let total = score;
      // A character whose partial score is beyond the limit stays beyond it (the limit only
      // falls as better ones are found); its partial score is enough to leave it out.
      if (this.leniency.assignWeight > 0 && score <= (best === Infinity ? this.leniency.maxScore : answerLimit(best, this.leniency))) {
        total += this.leniency.assignWeight * assignmentCost(w.coarse, this.fineInks.get(i), this.leniency, this.assignBuffers, affine);
        best = Math.min(best, total);
      }
      out.push({ char: this.chars[i], score: Math.min(1, total) });
    }
    return out;
  }

  recognize(strokes: Strokes, candidate: string): string[] {
    return rank(this.score(strokes, candidate), this.leniency);
  }
}
