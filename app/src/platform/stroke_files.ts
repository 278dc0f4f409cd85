/**
 * The browser side of the stroke files: "assets/strokes/<character>.json" of the build, read
 * through the strokes cache, so a character whose stroke order was shown once stays available
 * offline (the service worker serves the same cache, see offline_caching.ts).
 */
import { STROKES_CACHE, cachedFetch } from './offline_cache';

export function strokeFileUrl(char: string, base: string): string {
  return new URL(`assets/strokes/${encodeURIComponent(char)}.json`, base).href;
}

/** The parsed file; null when the build has none for `char` (404); rejects when unreachable. */
export async function loadStrokeFile(char: string): Promise<unknown> {
  const r = await cachedFetch(strokeFileUrl(char, document.baseURI), STROKES_CACHE);
  if (r.status === 404) return null;
  if (!r.ok) throw new Error(`stroke file of ${char}: HTTP ${r.status}`);
  return r.json();
}
