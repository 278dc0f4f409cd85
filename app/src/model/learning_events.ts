import { platform } from '../platform';
import type { SolveWay } from './learning_record';

/**
 * What the game tells the learning record. The record's code is its own chunk, loaded on the
 * first event rather than at start; each event keeps the store and the time of the moment it
 * happened. A chunk that cannot be loaded (offline before it was cached) loses that one event
 * and is asked for again at the next.
 */
type RecordModule = typeof import('./learning_record');
let chunk: Promise<RecordModule> | null = null;

function withRecord(event: string, work: (m: RecordModule) => Promise<void>): Promise<void> {
  chunk ??= import('./learning_record');
  const loading = chunk;
  return loading.then(work, (e: unknown) => {
    if (chunk === loading) chunk = null;
    platform().log.log(`learning record not told of ${event}: ${String(e)}`);
  });
}

export const learningEvents = {
  /** `word` was solved `way` in `ms`, in a level or (`inRound`) in a review round. */
  solved(word: string, way: SolveWay, ms: number, inRound = false): Promise<void> {
    const { prefs } = platform();
    const at = platform().now();
    return withRecord('a solve', (m) => m.learningRecord().solved(word, way, ms, at, prefs, inRound));
  },
  failed(word: string): Promise<void> {
    const { prefs } = platform();
    return withRecord('a failure', (m) => m.learningRecord().failed(word, prefs));
  },
  /** The stroke order of `word` was watched. */
  watched(word: string): Promise<void> {
    const { prefs } = platform();
    return withRecord('a watch', (m) => m.learningRecord().watched(word, prefs));
  },
  /** `word` was traced over its stroke order. */
  traced(word: string): Promise<void> {
    const { prefs } = platform();
    return withRecord('a tracing', (m) => m.learningRecord().traced(word, prefs));
  },
};
