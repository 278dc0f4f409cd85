/**
 * Handwriting recognition for "/lexiwell/penholt/upload".
 *
 * Strokes are lists of integer [x, y] points in the writing area's pixels. The answer is
 * the list of characters the writing looks like, best first, at most 10; empty when the
 * writing resembles no character. `candidate` (the level's character) only decides how
 * closely that one character is examined; it never enters the answer on its own.
 *
 * Templates are Make Me a Hanzi stroke medians (data/templates.bin, built by
 * tools/build-templates.ts; Arphic Public License, see data/ARPHICPL.TXT).
 */
import { TemplateRecognizer, type RecognizerTables, type Strokes } from './recognizer';
import { parseTemplates } from './templates';

export type { Point, Strokes } from './recognizer';

export interface Recognizer {
  recognize(strokes: Strokes, candidate: string): string[];
}

/** A recognizer over the templates in `bytes` (the contents of data/templates.bin). */
export function createRecognizer(bytes: Uint8Array): Recognizer {
  return wrap(new TemplateRecognizer(parseTemplates(bytes)));
}

/** A recognizer over tables another one derived (`TemplateRecognizer.tables()`), read in place. */
export function createRecognizerFromTables(tables: RecognizerTables): Recognizer {
  return wrap(new TemplateRecognizer(tables));
}

function wrap(r: TemplateRecognizer): Recognizer {
  return { recognize: (strokes: Strokes, candidate: string) => r.recognize(strokes ?? [], String(candidate ?? '')) };
}

/** The most candidates an answer carries. */
export const MAX_CANDIDATES = 10;

/**
 * The answer rule of an upload, the same on the service and on the device: what the recognizer
 * returned, strings only, at most `MAX_CANDIDATES`; anything that is not a list answers none.
 */
export function answerList(found: unknown): string[] {
  return (Array.isArray(found) ? found : []).filter((c): c is string => typeof c === 'string').slice(0, MAX_CANDIDATES);
}
