/**
 * The one client of the web service that the pages share, with the on-device fallbacks
 * (offline_client.ts), and the offline preparation that follows the start-up.
 */
import { platform } from '../platform';
import { globals } from '../model/globals';
import type { Chapter } from '../model/types';
import { OfflineFallbackClient } from './offline_client';
import { warmUpRecognizer } from './recognizer_warm_up';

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

/** Levels after the one installed whose recordings are kept for offline play while online. */
export const RECORDINGS_AHEAD = 10;

/**
 * The recording addresses ("reader") of the level at (`chapter_no`, `level_no`) and of the
 * `RECORDINGS_AHEAD` levels after it, in catalogue order; with `reached`, also of every level
 * before it. Each address once.
 */
export function recordingsToKeep(list: readonly Chapter[], chapter_no: number, level_no: number, reached: boolean): string[] {
  const levels = list.flatMap((chapter) => chapter.children);
  const at = list.slice(0, chapter_no - 1).reduce((n, chapter) => n + chapter.children.length, 0) + level_no - 1;
  const urls = levels
    .slice(reached ? 0 : at, at + 1 + RECORDINGS_AHEAD)
    .map((entry) => entry.reader)
    .filter((reader): reader is string => typeof reader === 'string' && reader !== '');
  return [...new Set(urls)];
}

function keepRecordings(urls: string[]): void {
  const p = platform();
  if (urls.length > 0) void p.offlineFiles.keep(urls).catch((e: unknown) => p.log.log(`recordings not kept: ${String(e)}`));
}

/**
 * After the first playable frame: keep the device recognizer's templates (without building it)
 * and the packed dictionary, and keep the recordings of the levels already reached (up to and
 * including `chapter_no`, `level_no`) and of the next `RECORDINGS_AHEAD` levels.
 */
export function prepareOfflinePlay(chapter_no: number, level_no: number, list: readonly Chapter[] = globals.spelling_list): void {
  const p = platform();
  warmUpRecognizer('start');
  p.dictionary().catch((e: unknown) => p.log.log(`packed dictionary not loaded: ${String(e)}`));
  keepRecordings(recordingsToKeep(list, chapter_no, level_no, true));
}

/**
 * A level was put on the page: while the service can be reached, keep its recording and those
 * of the next `RECORDINGS_AHEAD` levels, so the levels that follow can be read out after the
 * connection has gone. Recordings kept already are not fetched again; one that could not be
 * fetched is tried again at the next call.
 */
export function keepRecordingsAhead(chapter_no: number, level_no: number, list: readonly Chapter[] = globals.spelling_list): void {
  if (!serviceReachable()) return;
  keepRecordings(recordingsToKeep(list, chapter_no, level_no, false));
}
