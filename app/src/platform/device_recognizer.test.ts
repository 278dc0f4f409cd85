/*
 * Drives `WorkerRecognizer` through its whole life without a real thread: a fake worker passes
 * each message to a real `RecognitionWorkerCore`, and the core's replies come back through
 * `onmessage`. Templates are built in memory, so loading, matching and the message protocol run
 * for real while the idle moment, the download and the clock stay under the test's control. The
 * cases cover deferred start, retry after a failed load or keep, and the answer time limit. The
 * last two call the core's own functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ANSWER_TIMEOUT_MS, WorkerRecognizer, type WorkerLike } from './device_recognizer';
import { MAX_CANDIDATES, RecognitionWorkerCore, answerOf, type WorkerReply, type WorkerRequest } from './recognition_worker_core';

/** A template file in the format of templates.bin: 一 (one stroke across) and 丨 (one stroke down). */
function templateBytes(): Uint8Array {
  // Each stroke is a flat run of x, y pairs that must fit in a byte, so the six numbers of 一 are
  // the points (30,128), (128,126) and (226,128).
  const chars: [string, number[][]][] = [
    ['一', [[30, 128, 128, 126, 226, 128]]],
    ['丨', [[128, 30, 127, 128, 128, 226]]],
  ];
  // The count occupies one byte with zeros after it, so this helper holds for fewer than 256
  // characters.
  const out: number[] = [0x51, 0x4d, 0x54, 0x31, chars.length, 0, 0, 0];
  for (const [c, strokes] of chars) {
    const cp = c.codePointAt(0)!;
    // The code point goes out low byte first: 一 is U+4E00 and gives 0x00, 0x4e, 0x00, then a zero
    // and its stroke count 1.
    out.push(cp & 0xff, (cp >> 8) & 0xff, (cp >> 16) & 0xff, 0, strokes.length);
    // The length byte counts points, not numbers: six numbers give 3.
    for (const s of strokes) out.push(s.length / 2, ...s);
  }
  return new Uint8Array(out);
}

/** A worker that runs the real worker core in this thread, answering after a microtask like a message. */
class InThreadWorker implements WorkerLike {
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  terminated = false;
  received: WorkerRequest[] = [];
  mute = false;
  constructor(private readonly core: RecognitionWorkerCore) {}
  postMessage(msg: WorkerRequest): void {
    this.received.push(msg);
    // A muted worker still records the request, as a hung one would receive it without replying.
    if (this.mute) return;
    // The handler is looked up when the reply is delivered, and the microtask keeps a reply from
    // arriving inside the `postMessage` call itself.
    void this.core.handle(msg, (reply) => queueMicrotask(() => this.onmessage?.({ data: reply } as MessageEvent<WorkerReply>)));
  }
  terminate(): void {
    this.terminated = true;
  }
}

const across: [number, number][][] = [
  [
    [20, 150],
    [160, 148],
    [300, 151],
  ],
];

// Restored here rather than in the test, so a failed assertion cannot leave fake timers on for the
// next case.
afterEach(() => vi.useRealTimers());

describe('the recognizer on the device', () => {
  it('loads its templates only once the start is over, then answers like the service', async () => {
    let idle!: () => void;
    const whenIdle = new Promise<void>((r) => (idle = r));
    const loads: string[] = [];
    const workers: InThreadWorker[] = [];
    const rec = new WorkerRecognizer(
      'https://app.test/bundle/templates.bin',
      () => {
        const w = new InThreadWorker(new RecognitionWorkerCore((url) => (loads.push(url), Promise.resolve(templateBytes()))));
        workers.push(w);
        return w;
      },
      () => whenIdle,
    );
    // Two calls share one pending start, which is why a single worker and a single load are
    // expected further down.
    rec.prepare();
    rec.prepare();
    await Promise.resolve();
    expect(workers).toHaveLength(0);
    idle();
    // This joins the start that `prepare` deferred, so it would wait forever if `idle()` had not
    // been called first.
    const answer = await rec.recognize(across, '一');
    expect(answer[0]).toBe('一');
    expect(loads).toEqual(['https://app.test/bundle/templates.bin']);
    expect(workers).toHaveLength(1);
    // Requests are told apart by their id, whatever order they are answered in.
    const both = await Promise.all([
      rec.recognize(across, '一'),
      rec.recognize(
        [
          [
            [160, 20],
            [161, 160],
            [160, 300],
          ],
        ],
        '丨',
      ),
    ]);
    expect(both.map((a) => a[0])).toEqual(['一', '丨']);
  });

  it('keeping the templates builds nothing; a failed keep is tried again; the first answer builds it', async () => {
    const kept: string[] = [];
    let keepFails = true;
    const workers: InThreadWorker[] = [];
    const rec = new WorkerRecognizer(
      'templates.bin',
      () => {
        const w = new InThreadWorker(new RecognitionWorkerCore(() => Promise.resolve(templateBytes())));
        workers.push(w);
        return w;
      },
      () => Promise.resolve(),
      async (url) => {
        kept.push(url);
        if (keepFails) throw new Error('offline');
      },
    );
    rec.keepTemplates();
    await vi.waitFor(() => expect(kept).toHaveLength(1));
    await Promise.resolve();
    keepFails = false;
    rec.keepTemplates();
    // The second call finds a keep in progress and returns, so the count rises from 1 to 2 and not
    // to 3.
    rec.keepTemplates();
    await vi.waitFor(() => expect(kept).toHaveLength(2));
    expect(workers).toHaveLength(0);
    expect((await rec.recognize(across, '一'))[0]).toBe('一');
    expect(workers).toHaveLength(1);
  });

  it('a failed template download fails the call and is tried again on the next one', async () => {
    let fail = true;
    const workers: InThreadWorker[] = [];
    const rec = new WorkerRecognizer(
      'templates.bin',
      () => {
        const w = new InThreadWorker(
          new RecognitionWorkerCore(() => (fail ? Promise.reject(new Error('HTTP 404')) : Promise.resolve(templateBytes()))),
        );
        workers.push(w);
        return w;
      },
      () => Promise.resolve(),
    );
    // The failed load terminates the worker and clears the stored start, so the next call builds a
    // second worker.
    await expect(rec.recognize(across, '一')).rejects.toThrow('HTTP 404');
    expect(workers[0].terminated).toBe(true);
    fail = false;
    expect((await rec.recognize(across, '一'))[0]).toBe('一');
    expect(workers).toHaveLength(2);
  });

  it('a worker that stops answering fails the call within the time limit', async () => {
    vi.useFakeTimers();
    let worker!: InThreadWorker;
    const rec = new WorkerRecognizer(
      'templates.bin',
      () => (worker = new InThreadWorker(new RecognitionWorkerCore(() => Promise.resolve(templateBytes())))),
      () => Promise.resolve(),
    );
    const first = rec.recognize(across, '一');
    await vi.advanceTimersByTimeAsync(0);
    expect((await first)[0]).toBe('一');
    // Muted only after a first answer, so the limit that runs out is the one for answers and not
    // the one for loading.
    worker.mute = true;
    const late = rec.recognize(across, '一');
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler on it.
    const settled = expect(late).rejects.toThrow('did not answer in time');
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS + 1);
    await settled;
  });

  it('keeps the answer rule of the service: strings only, at most ten, an error answers nothing', () => {
    // Thirteen strings and one number: the number is dropped before the cut to ten, so the result
    // ends at `j`. Cutting first would leave nine.
    const many = { recognize: () => ['a', 1, 'b', ...'cdefghijklm'] as unknown as string[] };
    expect(answerOf(many, [], 'x')).toEqual(['a', 'b', ...'cdefghij']);
    expect(answerOf(many, [], 'x')).toHaveLength(MAX_CANDIDATES);
    const broken = {
      recognize: (): string[] => {
        throw new Error('bad ink');
      },
    };
    expect(answerOf(broken, [], 'x')).toEqual([]);
  });

  it('answers a request that comes before the templates with an error, not a hang', async () => {
    const replies: WorkerReply[] = [];
    await new RecognitionWorkerCore(() => Promise.resolve(templateBytes())).handle(
      { type: 'recognize', id: 7, strokes: across, candidate: '一' },
      (r) => replies.push(r),
    );
    expect(replies).toEqual([{ type: 'error', id: 7, message: 'templates not loaded' }]);
  });
});
