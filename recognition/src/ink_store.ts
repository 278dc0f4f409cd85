/**
 * The resampled templates of the fine matcher, all in a few flat arrays. Resampling a template
 * on every request costs more than the match itself, and keeping one Ink object (five typed
 * arrays) per template costs tens of megabytes in object overhead; packed, the whole set is
 * about 14 MB and does not grow while the service runs.
 */
import type { Ink } from './normalise';

/** The arrays of a full store, trimmed to what is used; `InkStore.fromTables` reads them back. */
export interface InkTables {
  x: Float32Array;
  y: Float32Array;
  dx: Float32Array;
  dy: Float32Array;
  starts: Int32Array;
  sampleAt: Int32Array;
  startAt: Int32Array;
}

export class InkStore {
  private x: Float32Array;
  private y: Float32Array;
  private dx: Float32Array;
  private dy: Float32Array;
  /** per ink, its strokes' first samples relative to the ink's own first sample, plus its n */
  private starts: Int32Array;
  /** per ink: where its samples and its stroke starts begin (entry count: inks + 1) */
  private sampleAt: Int32Array;
  private startAt: Int32Array;
  private count = 0;
  private samples = 0;
  private startCount = 0;

  /**
   * Room for `capacity` inks; `samplesHint` samples are allocated up front (the templates
   * average about 90 at the fine step), more are made room for by doubling.
   */
  constructor(capacity: number, samplesHint = capacity * 96) {
    this.x = new Float32Array(samplesHint);
    this.y = new Float32Array(samplesHint);
    this.dx = new Float32Array(samplesHint);
    this.dy = new Float32Array(samplesHint);
    this.starts = new Int32Array(capacity * 16);
    this.sampleAt = new Int32Array(capacity + 1);
    this.startAt = new Int32Array(capacity + 1);
  }

  /**
   * A full store over `tables` as they are (nothing is copied, so several stores, in several
   * threads, may read one set of shared arrays). It takes no more inks.
   */
  static fromTables(tables: InkTables): InkStore {
    const store = new InkStore(0, 0);
    store.x = tables.x;
    store.y = tables.y;
    store.dx = tables.dx;
    store.dy = tables.dy;
    store.starts = tables.starts;
    store.sampleAt = tables.sampleAt;
    store.startAt = tables.startAt;
    store.count = tables.sampleAt.length - 1;
    store.samples = tables.x.length;
    store.startCount = tables.starts.length;
    return store;
  }

  get size(): number {
    return this.count;
  }

  /** Views of the used part of the arrays (nothing is copied). */
  tables(): InkTables {
    return {
      x: this.x.subarray(0, this.samples),
      y: this.y.subarray(0, this.samples),
      dx: this.dx.subarray(0, this.samples),
      dy: this.dy.subarray(0, this.samples),
      starts: this.starts.subarray(0, this.startCount),
      sampleAt: this.sampleAt.subarray(0, this.count + 1),
      startAt: this.startAt.subarray(0, this.count + 1),
    };
  }

  /** Appends a copy of `ink` (without the sorted-writing extras). */
  add(ink: Ink): void {
    if (this.count + 1 >= this.sampleAt.length) throw new RangeError('ink store is full');
    const need = this.samples + ink.n;
    if (need > this.x.length) {
      const size = Math.max(need, this.x.length * 2);
      this.x = grow(this.x, size);
      this.y = grow(this.y, size);
      this.dx = grow(this.dx, size);
      this.dy = grow(this.dy, size);
    }
    if (this.startCount + ink.strokeStart.length > this.starts.length) {
      this.starts = growInt(this.starts, Math.max(this.startCount + ink.strokeStart.length, this.starts.length * 2));
    }
    this.x.set(ink.x.subarray(0, ink.n), this.samples);
    this.y.set(ink.y.subarray(0, ink.n), this.samples);
    this.dx.set(ink.dx.subarray(0, ink.n), this.samples);
    this.dy.set(ink.dy.subarray(0, ink.n), this.samples);
    this.starts.set(ink.strokeStart, this.startCount);
    this.samples = need;
    this.startCount += ink.strokeStart.length;
    this.count++;
    this.sampleAt[this.count] = this.samples;
    this.startAt[this.count] = this.startCount;
  }

  /** Ink `i` as views into the store (cheap; nothing is copied). */
  get(i: number): Ink {
    const a = this.sampleAt[i],
      b = this.sampleAt[i + 1];
    return {
      n: b - a,
      x: this.x.subarray(a, b),
      y: this.y.subarray(a, b),
      dx: this.dx.subarray(a, b),
      dy: this.dy.subarray(a, b),
      strokeStart: this.starts.subarray(this.startAt[i], this.startAt[i + 1]),
    };
  }
}

function grow(a: Float32Array, size: number): Float32Array {
  const b = new Float32Array(size);
  b.set(a);
  return b;
}

function growInt(a: Int32Array, size: number): Int32Array {
  const b = new Int32Array(size);
  b.set(a);
  return b;
}
