/**
 * Handwriting recognition for "/lexiwell/penholt/upload".
 *
 * Strokes are lists of integer [x, y] points in the writing area's pixels. The answer is
 * the list of characters the writing looks like, best first, at most 10; empty when the
 * writing resembles no character. `candidate` (the level's character) only decides how
 * closely that one character is examined; it never enters the answer on its own.
 */
export type Point = [number, number];
export type Strokes = Point[][];

export interface Recognizer {
  recognize(strokes: Strokes, candidate: string): string[];
}

/** Placeholder until the template matcher lands: it recognises nothing. */
export async function loadRecognizer(): Promise<Recognizer> {
  return { recognize: () => [] };
}
