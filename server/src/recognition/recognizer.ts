/**
 * The recognizer: normalise the writing, shortlist templates by their coarse features, score
 * the shortlist and the level's character with the fine matcher, and rank.
 */
import { COARSE_STEP, FINE_STEP, LENIENCY, PREFILTER, type Leniency } from './leniency.js';
import { FeatureIndex, features } from './features.js';
import { matchScore, newBuffers } from './matcher.js';
import { cleanStrokes, boundingBox, resample, sortedByX, templateStrokes, type Ink } from './normalise.js';
import { rank, type Scored } from './ranking.js';
import type { Template } from './templates.js';

export type Point = [number, number];
export type Strokes = Point[][];

export interface Prepared {
  coarse: Ink;
  /** sorted by x, as the fine matcher wants the writing */
  fine: Ink;
}

/** Normalised, resampled writing; null when there is no line to read (empty or dots only). */
export function prepare(strokes: ArrayLike<ArrayLike<number>>[]): Prepared | null {
  const clean = cleanStrokes(strokes);
  const box = boundingBox(clean);
  if (box.size === 0 || !clean.some((s) => s.length >= 4)) return null;
  return { coarse: resample(clean, COARSE_STEP, box), fine: sortedByX(resample(clean, FINE_STEP, box)) };
}

export class TemplateRecognizer {
  private readonly chars: string[];
  private readonly index: FeatureIndex;
  private readonly fineInks: (Ink | undefined)[];
  private readonly byChar = new Map<string, number>();
  private readonly buffers = newBuffers();
  /** The coarse shortlist of the last call, for tuning. */
  lastShortlist: string[] = [];

  constructor(
    private readonly templates: Template[],
    readonly leniency: Leniency = LENIENCY,
  ) {
    this.chars = templates.map((t) => t.char);
    templates.forEach((t, i) => this.byChar.set(t.char, i));
    this.index = new FeatureIndex(templates.length, (i) => resample(templateStrokes(templates[i].strokes), COARSE_STEP));
    this.fineInks = new Array(templates.length);
  }

  has(char: string): boolean {
    return this.byChar.has(char);
  }

  private fine(i: number): Ink {
    let ink = this.fineInks[i];
    if (!ink) {
      ink = resample(templateStrokes(this.templates[i].strokes), FINE_STEP);
      this.fineInks[i] = ink;
    }
    return ink;
  }

  /** Fine scores of the shortlist and of `candidate`, unranked. */
  score(strokes: ArrayLike<ArrayLike<number>>[], candidate: string): Scored[] {
    const w = prepare(strokes);
    if (!w) return [];
    const picked = new Set(this.index.nearest(features(w.coarse), this.leniency.shortlist, PREFILTER));
    this.lastShortlist = [...picked].map((i) => this.chars[i]);
    const c = this.byChar.get(candidate);
    if (c !== undefined) picked.add(c);
    const out: Scored[] = [];
    for (const i of picked) {
      out.push({ char: this.chars[i], score: matchScore(this.fine(i), w.fine, this.leniency, this.buffers) });
    }
    return out;
  }

  recognize(strokes: Strokes, candidate: string): string[] {
    return rank(this.score(strokes, candidate), this.leniency);
  }
}
