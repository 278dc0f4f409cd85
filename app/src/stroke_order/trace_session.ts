/**
 * One trace of a character, stroke by stroke, in writing order: a stroke that matches the next
 * stroke (judged through the fit of the child's hand so far, see hand_fit.ts) is taken; after `HINT_AFTER_MISSES` misses on a stroke its start and direction are
 * shown; at the `DRAW_AFTER_MISSES`-th miss the stroke is drawn for the child and the trace goes
 * on with the next one. DOM-free and without timers.
 */
import { BOX, type Point } from './stroke_data';
import { HandFit } from './hand_fit';
import { centreOf } from './stroke_geometry';
import { inkOf, judgeStroke, type Written } from './stroke_match';
import { TOLERANCE, type Tolerance } from './stroke_tolerance';

export const HINT_AFTER_MISSES = 2;
export const DRAW_AFTER_MISSES = 3;
/** A touch that moves less than this (box units) is a tap, not a stroke: neither taken nor a miss. */
export const TAP_LENGTH = BOX / 40;

export type TraceOutcome =
  | { kind: 'taken'; stroke: number }
  | { kind: 'missed'; stroke: number; misses: number }
  /** Missed too often: drawn for the child, counted as done. */
  | { kind: 'drawn'; stroke: number }
  /** The trace is complete; nothing more is taken. */
  | { kind: 'over' }
  /** A tap, not a stroke. */
  | { kind: 'tap' };

function length(points: readonly Point[]): number {
  let n = 0;
  for (let i = 1; i < points.length; i++) n += Math.hypot(points[i][0] - points[i - 1][0], points[i][1] - points[i - 1][1]);
  return n;
}

export class TraceSession {
  /** The stroke to trace now; equals the stroke count once the trace is complete. */
  next = 0;
  /** Misses on the stroke to trace now. */
  misses = 0;
  /** Strokes that were drawn for the child rather than traced. */
  readonly helped = new Set<number>();
  private readonly hand: HandFit;
  /** The strokes taken so far: the centre and line of each finger as written, and which stroke it was. */
  private readonly written: Written[] = [];

  constructor(
    /** The character's medians, in writing order. */
    readonly medians: readonly (readonly Point[])[],
    /** How lenient the judging is (the benchmark tries others). */
    private readonly tolerance: Tolerance = TOLERANCE,
  ) {
    this.hand = new HandFit(tolerance);
  }

  get count(): number {
    return this.medians.length;
  }

  get done(): boolean {
    return this.next >= this.medians.length;
  }

  /** Whether the start and direction of the next stroke are to be shown. */
  get hinting(): boolean {
    return !this.done && this.misses >= HINT_AFTER_MISSES;
  }

  /** The median of the next stroke, for the hint; null once done. */
  get nextMedian(): readonly Point[] | null {
    return this.done ? null : this.medians[this.next];
  }

  /** Judges one stroke of the finger (box coordinates, y down). */
  submit(finger: readonly Point[]): TraceOutcome {
    if (this.done) return { kind: 'over' };
    if (length(finger) < TAP_LENGTH) return { kind: 'tap' };
    const stroke = this.next;
    const used = this.judge(finger);
    if (used !== null) {
      this.hand.add(finger, this.medians[stroke]);
      this.written.push({ centre: centreOf(finger), stroke, ink: inkOf(finger), used });
      this.advance();
      return { kind: 'taken', stroke };
    }
    this.misses++;
    if (this.misses >= DRAW_AFTER_MISSES) {
      this.helped.add(stroke);
      this.advance();
      return { kind: 'drawn', stroke };
    }
    return { kind: 'missed', stroke, misses: this.misses };
  }

  /** Whether `finger` would be taken for the next stroke now; changes nothing. */
  wouldTake(finger: readonly Point[]): boolean {
    return this.judge(finger) !== null;
  }

  /** The finger and the strokes written so far as the matcher sees them: through the same fit of the hand. */
  asJudged(finger: readonly Point[]): { finger: Point[]; written: Written[] } {
    const written = this.written.map((w): Written => ({
      centre: this.hand.apply([w.centre])[0],
      stroke: w.stroke,
      ink: w.ink && this.hand.apply(w.ink),
      used: w.used,
    }));
    return { finger: this.hand.apply(finger), written };
  }

  private judge(finger: readonly Point[]): number | null {
    if (this.done) return null;
    const seen = this.asJudged(finger);
    return judgeStroke(seen.finger, this.medians, this.next, this.tolerance, seen.written);
  }

  private advance(): void {
    this.next++;
    this.misses = 0;
  }
}
