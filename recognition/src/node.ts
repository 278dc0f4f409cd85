/**
 * The recognizer in Node: the templates are read from the package's own data/templates.bin.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createRecognizer, createRecognizerFromTables, type Recognizer } from './index';
import { TemplateRecognizer } from './recognizer';
import { packTables, unpackTables } from './shared_tables';
import { parseTemplates, type Template } from './templates';

export type { Point, Recognizer, Strokes } from './index';

export const TEMPLATE_FILE = fileURLToPath(new URL('./data/templates.bin', import.meta.url));

export function readTemplates(file = TEMPLATE_FILE): Template[] {
  return parseTemplates(readFileSync(file));
}

let loaded: Promise<Recognizer> | undefined;

/** Loads the templates once; later calls share the same recognizer. */
export async function loadRecognizer(): Promise<Recognizer> {
  loaded ??= Promise.resolve().then(() => createRecognizer(readFileSync(TEMPLATE_FILE)));
  return loaded;
}

/**
 * Everything the recognizer derives from the templates (a few seconds of work, tens of
 * megabytes) in one SharedArrayBuffer, so that the threads of a pool can share one copy.
 */
export function sharedTemplates(file = TEMPLATE_FILE): SharedArrayBuffer {
  return packTables(new TemplateRecognizer(readTemplates(file)).tables()) as SharedArrayBuffer;
}

/** A recognizer that reads the block of `sharedTemplates` in place (ready at once). */
export function recognizerOverShared(block: ArrayBufferLike): Recognizer {
  return createRecognizerFromTables(unpackTables(block));
}
