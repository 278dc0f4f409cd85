/**
 * The assets that let the game go on without the service: the templates of the recognizer and
 * the service's dictionary, both emitted by the build as hashed files (cached by the service
 * worker when first fetched), the recordings kept ahead of use, and the characters' stroke files
 * (stroke_files.ts).
 */
import dictionaryUrl from '../../../server/resources/dictionary.json?url';
import templatesUrl from '@quillmoor/recognition/templates.bin?url';
import { WorkerRecognizer, afterFirstFrame, type WorkerLike } from './device_recognizer';
import { OFFLINE_DATA_CACHE, RECORDINGS_CACHE, cachedFetch, isCached } from './offline_cache';
import type { OfflineFiles, PackedDictionary } from './types';

export { loadStrokeFile } from './stroke_files';

export { dictionaryUrl, templatesUrl };

let recognizer: WorkerRecognizer | null = null;

/** The one recognizer of the run. */
export function deviceRecognizer(): WorkerRecognizer {
  recognizer ??= createDeviceRecognizer();
  return recognizer;
}

export function createDeviceRecognizer(): WorkerRecognizer {
  return new WorkerRecognizer(
    new URL(templatesUrl, document.baseURI).href,
    (): WorkerLike => {
      // Through unknown: relating Worker to WorkerLike structurally makes tsc 5.9 resolve the
      // canvas getContext overloads elsewhere in the app wrongly.
      const worker: unknown = new Worker(new URL('./recognition_worker.ts', import.meta.url), { type: 'module', name: 'recognition' });
      return worker as WorkerLike;
    },
    afterFirstFrame,
    keepTemplateFile,
  );
}

/** Puts the templates into the cache the worker builds from (the same entry as its own fetch). */
async function keepTemplateFile(url: string): Promise<void> {
  if (await isCached(url, OFFLINE_DATA_CACHE)) return;
  const r = await cachedFetch(url, OFFLINE_DATA_CACHE, true);
  await r.arrayBuffer();
  if (!r.ok) throw new Error(`templates: HTTP ${r.status}`);
}

/** Entries as the service keeps them; only the explanation is read here. */
type DictionaryFile = Record<string, { explain?: unknown } | undefined>;

let dictionary: Promise<PackedDictionary> | null = null;

/**
 * Fetches the packed dictionary once, after the first frame (never on the start-up path); a
 * failed fetch is tried again on the next call.
 */
export function loadDictionary(): Promise<PackedDictionary> {
  dictionary ??= afterFirstFrame()
    .then(() => cachedFetch(new URL(dictionaryUrl, document.baseURI).href, OFFLINE_DATA_CACHE, true))
    .then((r) => {
      if (!r.ok) throw new Error(`dictionary: HTTP ${r.status}`);
      return r.json() as Promise<DictionaryFile>;
    })
    .then((entries) => ({
      explain(word: string): string | null {
        const e = Object.hasOwn(entries, word) ? entries[word] : undefined;
        return typeof e?.explain === 'string' ? e.explain : null;
      },
    }));
  dictionary.catch(() => (dictionary = null));
  return dictionary;
}

/**
 * Recordings already asked for in this run. They are fetched after the first frame, so they
 * never compete with the start, and kept in the recordings cache that the service worker serves
 * them from offline.
 */
const asked = new Set<string>();
/** Fetched at once; the recordings are small, the link may be slow. */
const AT_ONCE = 2;

export const browserOfflineFiles: OfflineFiles = {
  async keep(urls) {
    await afterFirstFrame();
    const todo = urls.filter((u) => !asked.has(u));
    for (const u of todo) asked.add(u);
    const next = async (): Promise<void> => {
      const url = todo.shift();
      if (url === undefined) return;
      try {
        if (!(await isCached(url, RECORDINGS_CACHE))) {
          const r = await cachedFetch(url, RECORDINGS_CACHE);
          await r.arrayBuffer();
          if (!r.ok) asked.delete(url);
        }
      } catch {
        asked.delete(url);
      }
      return next();
    };
    await Promise.all(Array.from({ length: AT_ONCE }, next));
  },
};
