/**
 * Service-worker rules for the files that offline play fetches after the start (Workbox
 * `runtimeCaching` entries; the service worker's own configuration lists them among its rules).
 * The page and the recognition worker fill the same caches themselves (src/platform/offline_cache.ts),
 * so the first visit, which no service worker controls yet, already keeps them.
 *
 * - The recognizer's templates, the packed dictionary and the recognition worker: hashed build
 *   files, fetched after the first playable frame, so they are not precached (the templates are
 *   1.2 MB and must never delay a first start). Cache first: a hashed name never changes content;
 *   a new build's files replace the old ones (two versions at most).
 * - Recordings of the service: the syllable readings ("/media/voice/…mp3"), kept for the levels
 *   reached and the ten after the one on the page, and as they are first played; and the
 *   explanation readings ("/media/explain/<hex>.mp3"), kept as they are first played. Cache first
 *   with range requests, since the audio element asks for byte ranges; only whole (200) answers
 *   are kept.
 * - The characters' stroke files ("assets/strokes/古.json"), kept as each is first used by the
 *   answer dialogs' stroke order and tracing. Cache first: a build changes them only with the
 *   data, and there is one per level character (271 at most).
 */
import { OFFLINE_DATA_CACHE, RECORDINGS_CACHE, STROKES_CACHE } from './src/platform/offline_cache';

export const OFFLINE_RUNTIME_CACHING = [
  {
    urlPattern: /\/bundle\/(?:templates|dictionary|recognition_worker)-[\w-]+\.(?:bin|json|js)$/,
    handler: 'CacheFirst' as const,
    options: {
      cacheName: OFFLINE_DATA_CACHE,
      expiration: { maxEntries: 6 },
      cacheableResponse: { statuses: [200] },
    },
  },
  {
    urlPattern: /\/media\/(?:voice|explain)\/[^/?#]+\.mp3$/,
    handler: 'CacheFirst' as const,
    options: {
      cacheName: RECORDINGS_CACHE,
      // Every syllable reading and every explanation reading of the catalogue, with room to spare.
      expiration: { maxEntries: 800 },
      cacheableResponse: { statuses: [200] },
      rangeRequests: true,
    },
  },
  {
    urlPattern: /\/assets\/strokes\/[^/?#]+\.json$/,
    handler: 'CacheFirst' as const,
    options: {
      cacheName: STROKES_CACHE,
      expiration: { maxEntries: 300 },
      cacheableResponse: { statuses: [200] },
    },
  },
];
