/**
 * Recognition off the event loop: a pool of worker threads (piscina) that share one copy of
 * the recognizer's tables, a fair queue in front of it with a deadline per request, and a cap
 * on the ink a request may hand to the recognizer.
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
import { DeadlineError, FairQueue, QueueFullError } from './fair_queue';
import type { RecognitionTask, WorkerData } from './recognition_worker';

/** Longest ink the recognizer is given: total length of all strokes, in lengths of the longer side of their box. */
export const MAX_INK_LENGTH = 40;
/** A recognition not done this long after it was handed in (waiting included) is answered "busy". */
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
  /** `client` names whose request this is (its address), for sharing the threads fairly. */
  recognize(strokes: Strokes, candidate: string, client?: string): string[] | Promise<string[]>;
  close?(): Promise<void>;
  /** Recognitions waiting for a thread. */
  readonly queued?: number;
}

/** The pool refused the task: its queue is full. */
export class PoolBusyError extends Error {}

/** The recognition was not done within the deadline (waiting, or running). */
export class RecognitionDeadlineError extends PoolBusyError {}

/**
 * Default number of worker threads: one per core but one, left to the event loop that takes
 * the requests (on a machine of one or two cores, one per core), and at most this many. The
 * threads share one copy of the recognizer's tables, so a thread costs little memory.
 */
export const MAX_DEFAULT_THREADS = 16;

/** The default number of worker threads on a machine of `cores` cores. */
export function defaultThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(MAX_DEFAULT_THREADS, cores > 2 ? cores - 1 : cores));
}

/** Recognitions that may wait per thread: more would not be done within the deadline anyway. */
export const QUEUE_PER_THREAD = 16;

export interface PoolOptions {
  /** Worker threads; `defaultThreads()` by default. */
  threads?: number;
  deadlineMs?: number;
}

// The build bundles this module into dist/main.js, next to dist/recognition_worker.js. From the
// TypeScript sources, workers start through a small JavaScript entry that loads tsx first.
// (import.meta.dirname is where the running file is; the build keeps import.meta.url pointing
// at the sources, for the data files found relative to them.)
const fromSources = extname(import.meta.filename) === '.ts';
const WORKER_FILE = join(import.meta.dirname, fromSources ? 'recognition_worker_dev.js' : 'recognition_worker.js');

/**
 * Derives the recognizer's tables once, in a thread of its own (a few seconds of CPU that
 * would otherwise hold the event loop), into a SharedArrayBuffer that every worker reads.
 */
async function buildSharedTemplates(): Promise<SharedArrayBuffer> {
  const builder = new Piscina<'templates', SharedArrayBuffer>({ filename: WORKER_FILE, minThreads: 1, maxThreads: 1 });
  try {
    return await builder.run('templates');
  } finally {
    await builder.destroy();
  }
}

export class RecognitionPool implements AsyncRecognizer {
  readonly threadCount: number;
  private readonly queue: FairQueue;
  private readonly started: Promise<Piscina<RecognitionTask, string[]>>;
  private pool: Piscina<RecognitionTask, string[]> | undefined;
  private closed = false;

  constructor(options: PoolOptions = {}) {
    this.threadCount = Math.max(1, options.threads ?? defaultThreads());
    this.queue = new FairQueue({
      slots: this.threadCount,
      maxQueued: this.threadCount * QUEUE_PER_THREAD,
      deadlineMs: options.deadlineMs ?? RECOGNITION_DEADLINE_MS,
    });
    this.started = buildSharedTemplates().then((templates) => {
      const workerData: WorkerData = { templates };
      this.pool = new Piscina<RecognitionTask, string[]>({
        filename: WORKER_FILE,
        workerData,
        minThreads: this.threadCount,
        maxThreads: this.threadCount,
        // The fair queue hands over no more tasks than there are threads; a few more may wait
        // here while a thread ended at the deadline is replaced.
        maxQueue: this.threadCount * 2,
        idleTimeout: 60_000,
        // The service times recognitions itself (metrics.ts); the pool's own timings go unread.
        recordTiming: false,
      });
      return this.pool;
    });
    // A failure is reported by ready() and recognize(); it must not go unhandled meanwhile.
    this.started.catch(() => {});
  }

  /** Worker threads running now. */
  get threads(): number {
    return this.closed ? 0 : (this.pool?.threads.length ?? 0);
  }

  get queued(): number {
    return this.queue.queued;
  }

  /**
   * Resolves when the shared tables are built and every worker has started on them, so that
   * the first requests are not spent waiting. One short task per thread, without a deadline.
   */
  async ready(): Promise<void> {
    const pool = await this.started;
    const warmUp: Strokes = [
      [
        [0, 0],
        [50, 1],
        [100, 2],
      ],
    ];
    await Promise.all(Array.from({ length: this.threadCount }, () => pool.run({ strokes: warmUp, candidate: '一' })));
  }

  /**
   * The recognizer's answer. Throws PoolBusyError when the queue is full, and
   * RecognitionDeadlineError when the answer did not come within the deadline.
   */
  async recognize(strokes: Strokes, candidate: string, client = ''): Promise<string[]> {
    // Once started, the pool is used at once rather than through another wait.
    const pool = this.pool ?? (await this.started);
    try {
      return await this.queue.run(client, (signal) => pool.run({ strokes, candidate }, { signal }));
    } catch (e) {
      if (e instanceof DeadlineError) throw new RecognitionDeadlineError(e.message);
      if (e instanceof QueueFullError) throw new PoolBusyError('recognition queue is full');
      if (/queue is at limit|no task queue/i.test((e as Error).message)) throw new PoolBusyError('recognition queue is full');
      throw e;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const pool = await this.started.catch(() => undefined);
    await pool?.destroy();
  }
}
