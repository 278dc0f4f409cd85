/**
 * What the stroke order tests share: stroke files, the handwriting fixture placed over a
 * character's box, and the ways a child's trace strays from the model stroke.
 */
import gu from '../../public/assets/strokes/古.json';
import zhong from '../../public/assets/strokes/盅.json';
import ren from '../../public/assets/strokes/刃.json';
import san from 'hanzi-writer-data/三.json';
import shi from 'hanzi-writer-data/十.json';
import kou from 'hanzi-writer-data/口.json';
import ye from 'hanzi-writer-data/叶.json';
import ji from 'hanzi-writer-data/吉.json';
import ning from 'hanzi-writer-data/凝.json';
import han from 'hanzi-writer-data/汗.json';
import fu from 'hanzi-writer-data/福.json';
import wai from 'hanzi-writer-data/外.json';
import wang from 'hanzi-writer-data/王.json';
import handwriting from './fixtures/handwriting.jsonl?raw';
import { parseStrokeData, type Point, type StrokeData } from './stroke_data';

export { overBox, stray } from './trace_variants';

/** Stroke files as the app ships them (古 盅 刃) or as the stroke data package has them (凝 and 福: dense characters). */
export const STROKE_FILES: Record<string, { strokes: string[]; medians: number[][][] }> = {
  古: gu,
  盅: zhong,
  刃: ren,
  三: san,
  十: shi,
  口: kou,
  叶: ye,
  吉: ji,
  凝: ning,
  汗: han,
  福: fu,
  外: wai,
  王: wang,
};

export function strokesOf(char: string): StrokeData {
  return parseStrokeData(STROKE_FILES[char]);
}

export interface Writing {
  char: string;
  source: string;
  strokes: Point[][];
}

/** The fixture's writings of `char` (see fixtures/README.md). */
export function writings(char: string): Writing[] {
  return handwriting
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Writing)
    .filter((w) => w.char === char);
}
