/**
 * The recognizer on the device: a Web Worker (recognition_worker.ts) that fetches the templates
 * (cached by the service worker) and answers recognition requests off the UI thread. Nothing of
 * it runs on the start-up path: `prepare` waits for the first painted frame and an idle moment.
 * It is not built at every start: only when the device has to answer (`recognize`) or is about
 * to (`prepare`); `keepTemplates` only fetches the templates into Cache Storage.
 */
import type { Strokes } from '@quillmoor/recognition';
import type { WorkerReply, WorkerRequest } from './recognition_worker_core';
import type { DeviceRecognizer } from './types';

/** Longest wait for the templates to arrive and the recognizer to be built. */
export const LOAD_TIMEOUT_MS = 60_000;
/** Longest wait for one answer (a recognition takes tens of milliseconds). */
export const ANSWER_TIMEOUT_MS = 10_000;

/** The part of a Worker this class uses (a fake in tests). */
export interface WorkerLike {
  postMessage(msg: WorkerRequest): void;
  onmessage: ((e: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  terminate(): void;
}

/** Resolves after the next painted frame and then an idle moment (or 200 ms without idle callbacks). */
export function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: 2000 }) : setTimeout(resolve, 200);
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(idle, 0));
    else setTimeout(idle, 0);
  });
}

interface Pending {
  resolve(answer: string[]): void;
  reject(e: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

export class WorkerRecognizer implements DeviceRecognizer {
  private worker: WorkerLike | null = null;
  private ready: Promise<void> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  private loaded: { resolve(): void; reject(e: Error): void } | null = null;

  private kept: Promise<void> | null = null;

  constructor(
    private readonly templatesUrl: string,
    private readonly createWorker: () => WorkerLike,
    private readonly whenIdle: () => Promise<void> = afterFirstFrame,
    /** Fetches the templates into the offline cache without building anything. */
    private readonly keep: (url: string) => Promise<void> = async () => {},
  ) {}

  keepTemplates(): void {
    if (this.kept || this.ready) return;
    const kept = this.whenIdle().then(() => this.keep(this.templatesUrl));
    this.kept = kept;
    // A failed fetch (offline) is tried again on the next call.
    kept.catch(() => {
      if (this.kept === kept) this.kept = null;
    });
  }

  prepare(): void {
    void this.start(true).catch(() => undefined);
  }

  async recognize(strokes: Strokes, candidate: string): Promise<string[]> {
    await this.start(false);
    const worker = this.worker;
    if (!worker) throw new Error('the recognition worker has stopped');
    const id = ++this.nextId;
    return new Promise<string[]>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new Error('the recognizer did not answer in time'));
      }, ANSWER_TIMEOUT_MS);
      this.pending.set(id, { resolve, reject, timer });
      worker.postMessage({ type: 'recognize', id, strokes, candidate });
    });
  }

  /** Starts the worker once; a failed start (no templates, no worker) is tried again on the next call. */
  private start(deferred: boolean): Promise<void> {
    if (this.ready) return this.ready;
    const ready = (deferred ? this.whenIdle() : Promise.resolve()).then(() => this.load());
    this.ready = ready;
    ready.catch(() => {
      if (this.ready === ready) this.ready = null;
    });
    return ready;
  }

  private load(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      let worker: WorkerLike;
      try {
        worker = this.createWorker();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      const timer = setTimeout(() => fail(new Error('the templates did not load in time')), LOAD_TIMEOUT_MS);
      const fail = (e: Error) => {
        clearTimeout(timer);
        this.loaded = null;
        this.stop(worker, e);
        reject(e);
      };
      this.loaded = {
        resolve: () => {
          clearTimeout(timer);
          this.loaded = null;
          resolve();
        },
        reject: fail,
      };
      this.worker = worker;
      worker.onmessage = (e) => this.onReply(e.data);
      worker.onerror = (e) => {
        const err = new Error(`recognition worker: ${e.message}`);
        if (this.loaded) this.loaded.reject(err);
        else this.stop(worker, err);
      };
      worker.postMessage({ type: 'load', url: this.templatesUrl });
    });
  }

  private onReply(reply: WorkerReply): void {
    if (reply.type === 'ready') {
      this.loaded?.resolve();
      return;
    }
    if (reply.type === 'failed') {
      this.loaded?.reject(new Error(reply.message));
      return;
    }
    const p = this.pending.get(reply.id);
    if (!p) return;
    this.pending.delete(reply.id);
    clearTimeout(p.timer);
    if (reply.type === 'answer') p.resolve(reply.answer);
    else p.reject(new Error(reply.message));
  }

  /** Ends a broken worker: its requests fail, and the next call starts a new one. */
  private stop(worker: WorkerLike, e: Error): void {
    worker.terminate();
    if (this.worker === worker) this.worker = null;
    this.ready = null;
    for (const [id, p] of this.pending) {
      clearTimeout(p.timer);
      p.reject(e);
      this.pending.delete(id);
    }
  }
}
