/**
 * The stroke being written on the trace's grid: which pointer writes it (one at a time; a
 * second finger, or a mouse button other than the main one, is ignored) and its ink so far. The
 * grid forwards its pointer events here in box coordinates; the stroke goes to `strokes` when the
 * pointer lifts, and is dropped when the touch is taken away. DOM-free.
 */
import type { Point } from './stroke_data';

/** What hears of the pen's strokes: the stroke lesson. */
export interface PenStrokes {
  /** A stroke began (notices wait until it ends). */
  begin(): void;
  /** A stroke ended with these points. */
  end(points: Point[]): void;
  /** A stroke was taken away before it ended. */
  cancel(): void;
}

export class TracePen {
  /** Ink of the stroke being written, empty between strokes. */
  ink: Point[] = [];
  private pointer: number | null = null;

  constructor(
    private readonly strokes: PenStrokes,
    /** Called whenever the ink changes, to draw it. */
    private readonly changed: () => void,
  ) {}

  /** A pointer went down at `at`; returns whether it writes (the grid then captures it). */
  down(pointer: number, at: Point, mainButton = true): boolean {
    if (this.pointer !== null || !mainButton) return false;
    this.pointer = pointer;
    this.ink = [at];
    this.strokes.begin();
    this.changed();
    return true;
  }

  move(pointer: number, points: readonly Point[]): void {
    if (pointer !== this.pointer) return;
    this.ink.push(...points);
    this.changed();
  }

  up(pointer: number): void {
    if (pointer !== this.pointer) return;
    const points = this.ink;
    this.pointer = null;
    this.ink = [];
    this.strokes.end(points);
  }

  cancel(pointer: number): void {
    if (pointer !== this.pointer) return;
    this.pointer = null;
    this.ink = [];
    this.strokes.cancel();
    this.changed();
  }
}
