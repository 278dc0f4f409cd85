/**
 * Recognition off the event loop: a pool of worker threads (piscina), a deadline per request,
 * and a cap on the ink a request may hand to the recognizer.
 *
 * The recognizer resamples ink by its length, so its work grows with the length of the lines
 * relative to their bounding box, not with the size of the body: a tight zigzag of a few
 * hundred kilobytes becomes hundreds of thousands of samples. Real writing stays under ten box
 * lengths (a dense character of many strokes under twenty); ink past `MAX_INK_LENGTH` is not
 * a character and is answered as "nothing recognised" without reaching the recognizer.
 */
import { availableParallelism } from 'node:os';
import { extname, join } from 'node:path';
import Piscina from 'piscina';
import type { Strokes } from '@quillmoor/recognition/node';
import type { RecognitionTask } from './recognition_worker';

/** Longest ink the recognizer is given: total length of all strokes, in lengths of the longer side of their box. */
export const MAX_INK_LENGTH = 40;
/** A recognition still running after this long is abandoned and answered as "nothing recognised". */
export const RECOGNITION_DEADLINE_MS = 1000;

/**
 * Total length of the strokes divided by the longer side of their bounding box (0 for no line).
 * Once the length passes `limit` the count stops and a value above `limit` is returned: the
 * cap only needs to know that much, and hostile ink is then measured in a few segments.
 */
export function inkLength(strokes: Strokes, limit = Infinity): number {
  let x0 = Infinity,
    y0 = Infinity,
    x1 = -Infinity,
    y1 = -Infinity;
  for (const stroke of strokes) {
    for (const [x, y] of stroke) {
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  const side = Math.max(x1 - x0, y1 - y0);
  if (!(side > 0)) return 0;
  const stopAt = limit * side;
  let length = 0;
  for (const stroke of strokes) {
    for (let i = 1; i < stroke.length; i++) {
      const dx = stroke[i][0] - stroke[i - 1][0];
      const dy = stroke[i][1] - stroke[i - 1][1];
      length += Math.sqrt(dx * dx + dy * dy);
    }
    if (length > stopAt) break;
  }
  return length / side;
}

/** Recognition as the upload route uses it; a plain in-process recognizer fits too. */
export interface AsyncRecognizer {
  recognize(strokes: Strokes, candidate: string): string[] | Promise<string[]>;
  close?(): Promise<void>;
}

/** The pool refused the task because its queue is full. */
export class PoolBusyError extends Error {}

/**
 * Default number of worker threads: one per core, at most this many. Each thread holds its own
 * copy of the templates (about 100 MB resident), and a few threads already answer hundreds of
 * uploads a second.
 */
export const MAX_DEFAULT_THREADS = 8;

export interface PoolOptions {
  /** Worker threads; the machine's cores (at most MAX_DEFAULT_THREADS) by default. */
  threads?: number;
  deadlineMs?: number;
}

// The build bundles this module into dist/main.js, next to dist/recognition_worker.js. From the
// TypeScript sources, workers start through a small JavaScript entry that loads tsx first.
// (import.meta.dirname is where the running file is; the build keeps import.meta.url pointing
// at the sources, for the data files found relative to them.)
const fromSources = extname(import.meta.filename) === '.ts';
const WORKER_FILE = join(import.meta.dirname, fromSources ? 'recognition_worker_dev.js' : 'recognition_worker.js');

export class RecognitionPool implements AsyncRecognizer {
  private readonly pool: Piscina<RecognitionTask, string[]>;
  private readonly deadlineMs: number;

  constructor(options: PoolOptions = {}) {
    const threads = Math.max(1, options.threads ?? Math.min(availableParallelism(), MAX_DEFAULT_THREADS));
    this.deadlineMs = options.deadlineMs ?? RECOGNITION_DEADLINE_MS;
    this.pool = new Piscina({
      filename: WORKER_FILE,
      minThreads: threads,
      maxThreads: threads,
      // Tasks waiting longer than a few deadlines would be answered empty anyway.
      maxQueue: threads * 16,
      idleTimeout: 60_000,
    });
  }

  get threads(): number {
    return this.pool.threads.length;
  }

  /**
   * Resolves when the workers have loaded the templates (each takes a few seconds of CPU), so
   * that the first requests are not spent waiting for them. One short task per thread, without
   * a deadline.
   */
  async ready(): Promise<void> {
    const warmUp: Strokes = [
      [
        [0, 0],
        [50, 1],
        [100, 2],
      ],
    ];
    await Promise.all(Array.from({ length: this.threads }, () => this.pool.run({ strokes: warmUp, candidate: '一' })));
  }

  /** The recognizer's answer, or an empty list when it did not come within the deadline. */
  async recognize(strokes: Strokes, candidate: string): Promise<string[]> {
    try {
      return await this.pool.run({ strokes, candidate }, { signal: AbortSignal.timeout(this.deadlineMs) });
    } catch (e) {
      if ((e as Error).name === 'AbortError') return [];
      if (/queue is at limit|no task queue/i.test((e as Error).message)) throw new PoolBusyError('recognition queue is full');
      throw e;
    }
  }

  async close(): Promise<void> {
    await this.pool.destroy();
  }
}
