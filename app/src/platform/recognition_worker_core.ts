/**
 * What the recognition worker does, apart from the worker globals (recognition_worker.ts), so
 * that it runs in Node too. Messages:
 *
 *   in:  { type: 'load', url }                      fetch the templates and build the recognizer
 *        { type: 'recognize', id, strokes, candidate }
 *   out: { type: 'ready', templateBytes, ms }       or { type: 'failed', message }
 *        { type: 'answer', id, answer }             or { type: 'error', id, message }
 *
 * The answer follows the service's rule for "/lexiwell/penholt/upload": the recognizer's list,
 * strings only, at most MAX_CANDIDATES; a recognizer that throws answers an empty list.
 */
import { answerList, createRecognizer, type Recognizer, type Strokes } from '@quillmoor/recognition';
import { OFFLINE_DATA_CACHE, cachedFetch } from './offline_cache';

export { MAX_CANDIDATES } from '@quillmoor/recognition';

export type WorkerRequest = { type: 'load'; url: string } | { type: 'recognize'; id: number; strokes: Strokes; candidate: string };

export type WorkerReply =
  | { type: 'ready'; templateBytes: number; ms: number }
  | { type: 'failed'; message: string }
  | { type: 'answer'; id: number; answer: string[] }
  | { type: 'error'; id: number; message: string };

/** Reads the bytes at an address (the worker's `fetch`, or a file read in tests). */
export type LoadBytes = (url: string) => Promise<Uint8Array>;

export function answerOf(recognizer: Recognizer, strokes: Strokes, candidate: string): string[] {
  let found: unknown;
  try {
    found = recognizer.recognize(strokes, candidate);
  } catch {
    found = [];
  }
  return answerList(found);
}

export class RecognitionWorkerCore {
  private recognizer: Promise<Recognizer> | null = null;

  constructor(
    private readonly loadBytes: LoadBytes,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async handle(msg: WorkerRequest, post: (reply: WorkerReply) => void): Promise<void> {
    if (msg.type === 'load') {
      const started = this.now();
      let bytes = 0;
      this.recognizer ??= this.loadBytes(msg.url).then((b) => {
        bytes = b.byteLength;
        return createRecognizer(b);
      });
      try {
        await this.recognizer;
        post({ type: 'ready', templateBytes: bytes, ms: this.now() - started });
      } catch (e) {
        this.recognizer = null;
        post({ type: 'failed', message: e instanceof Error ? e.message : String(e) });
      }
      return;
    }
    if (!this.recognizer) {
      post({ type: 'error', id: msg.id, message: 'templates not loaded' });
      return;
    }
    try {
      const r = await this.recognizer;
      post({ type: 'answer', id: msg.id, answer: answerOf(r, msg.strokes, msg.candidate) });
    } catch (e) {
      post({ type: 'error', id: msg.id, message: e instanceof Error ? e.message : String(e) });
    }
  }
}

/** The worker's fetch of the templates, kept for offline play: any status but 200 is a failure. */
export async function fetchBytes(url: string): Promise<Uint8Array> {
  const r = await cachedFetch(url, OFFLINE_DATA_CACHE, true);
  if (!r.ok) throw new Error(`templates: HTTP ${r.status}`);
  return new Uint8Array(await r.arrayBuffer());
}
