import data from './builtin_catalogue.json';
import type { Chapter } from './types';

/** A fresh, deep copy of the built-in catalogue (18 chapters, 271 levels). */
export function builtinCatalogue(): Chapter[] {
  return structuredClone(data);
}
