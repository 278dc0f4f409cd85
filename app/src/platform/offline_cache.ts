/**
 * The Cache Storage caches that offline play fills and the service worker reads (its runtime
 * rules in offline_caching.ts use the same names). Filled from the page and from the
 * recognition worker directly, so a first visit, which no service worker controls yet, already
 * leaves everything needed to play offline. Works in a window and in a worker.
 */

/** Hashed build files: the recognizer's templates and the packed dictionary. */
export const OFFLINE_DATA_CACHE = 'quillmoor-offline-data';
/** The service's recordings: syllable readings and explanation readings. */
export const RECORDINGS_CACHE = 'quillmoor-recordings';
/** The characters' stroke files ("assets/strokes/古.json"), kept as each is first used. */
export const STROKES_CACHE = 'quillmoor-strokes';

async function openCache(name: string): Promise<Cache | null> {
  try {
    return typeof caches === 'undefined' ? null : await caches.open(name);
  } catch {
    // No Cache Storage (an insecure origin, a private window that refuses it): network only.
    return null;
  }
}

/** The file name's stem before its build hash: "bundle/templates-CDTMAIlH.bin" → "templates-". */
function stem(url: string): string {
  const name = new URL(url, 'http://x/').pathname.split('/').pop() ?? '';
  const m = /^(.*?-)[\w-]+\.\w+$/.exec(name);
  return m ? m[1] : name;
}

/**
 * The answer for `url`: from `cacheName` when kept, else from the network, kept when whole
 * (200). With `onlyVersion`, other builds of the same hashed file are dropped from the cache.
 */
export async function cachedFetch(url: string, cacheName: string, onlyVersion = false): Promise<Response> {
  const cache = await openCache(cacheName);
  const kept = await cache?.match(url).catch(() => undefined);
  if (kept) return kept;
  const r = await fetch(url);
  if (cache && r.status === 200) {
    try {
      await cache.put(url, r.clone());
      if (onlyVersion) {
        const s = stem(url);
        for (const key of await cache.keys()) {
          if (key.url !== new URL(url, key.url).href && stem(key.url) === s) await cache.delete(key);
        }
      }
    } catch {
      // A full disk only costs the offline copy.
    }
  }
  return r;
}

/** Whether `url` is kept in `cacheName`. */
export async function isCached(url: string, cacheName: string): Promise<boolean> {
  const cache = await openCache(cacheName);
  return !!(await cache?.match(url).catch(() => undefined));
}
