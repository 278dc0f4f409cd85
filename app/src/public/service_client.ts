/**
 * The one client of the web service that the pages share, with the on-device fallbacks
 * (offline_client.ts), and the offline preparation that follows the start-up.
 */
import { platform } from '../platform';
import { globals } from '../model/globals';
import type { Chapter } from '../model/types';
import { OfflineFallbackClient } from './offline_client';
import { whenIdle } from './progressive';

export type { ServiceExchanges } from './offline_client';
import { WebClient } from './web_client';

let shared: OfflineFallbackClient | null = null;

/** Created on first use, so tests that replace the client never build one. */
export function serviceClient(): OfflineFallbackClient {
  shared ??= new OfflineFallbackClient(new WebClient());
  return shared;
}

/** False once an exchange has found the service out of reach (until one reaches it again). */
export function serviceReachable(): boolean {
  return shared?.reachable !== false;
}

/**
 * After the first playable frame: keep the device recognizer's templates (without building it)
 * and the packed dictionary, and keep the recordings of the levels already reached (up to and
 * including `chapter_no`, `level_no`).
 */
export function prepareOfflinePlay(chapter_no: number, level_no: number, list: readonly Chapter[] = globals.spelling_list): void {
  const p = platform();
  p.recognizer.keepTemplates();
  p.dictionary().catch((e: unknown) => p.log.log(`packed dictionary not loaded: ${String(e)}`));
  const readers: string[] = [];
  list.forEach((chapter, c) =>
    chapter.children.forEach((entry, l) => {
      const reached = c + 1 < chapter_no || (c + 1 === chapter_no && l + 1 <= level_no);
      if (reached && typeof entry.reader === 'string' && entry.reader) readers.push(entry.reader);
    }),
  );
  if (readers.length > 0) void p.offlineFiles.keep(readers).catch((e: unknown) => p.log.log(`recordings not kept: ${String(e)}`));
}

/**
 * How long after the first level solved in a run the device recognizer is built, at the next
 * idle moment: a player who has got that far is likely to go on, and the build (seconds of a
 * worker's time, tens of MB) then never meets the start. Without it, the recognizer is built
 * when the device first has to answer.
 */
export const RECOGNIZER_AFTER_LEVEL_MS = 20_000;
let recognizerScheduled = false;

/** A level has been solved: builds the device recognizer once the page has been idle a while (once a run). */
export function buildRecognizerWhenIdle(): void {
  if (recognizerScheduled) return;
  recognizerScheduled = true;
  setTimeout(() => whenIdle(() => platform().recognizer.prepare(), 5000), RECOGNIZER_AFTER_LEVEL_MS);
}
