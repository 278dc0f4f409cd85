/**
 * The recognizer in Node: the templates are read from the package's own data/templates.bin.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { createRecognizer, type Recognizer } from './index';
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
