// Draws the part tiles app/public/assets/spelling/<id>.svg from stroke outlines.
//
// tools/parts/parts.json says which component each part id shows: its `glyph`, drawn from
// the glyph's own stroke data, or for pieces without stroke data of their own `strokes`
// = {host, indices}, the listed strokes of a host character. Every tile is black on
// transparent, the union box of its strokes centred and fitted into the view box.
//
//   npx tsx tools/build-tiles.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bounds, charStrokes, hasChar, type Seg, toPathData } from './lib/hanzi';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const TILE_DIR = join(ROOT, 'app/public/assets/spelling');
const CATALOGUE = join(ROOT, 'app/src/model/builtin_catalogue.json');
const PARTS = join(ROOT, 'tools/parts/parts.json');

/** Side of the square view box. */
const VIEW = 256;
/** Free border around the strokes' box, in view units. */
const MARGIN = 18;
/** Extent of a whole character in the data's 1024 box, roughly. */
const FULL_EXTENT = 820;
/**
 * Small pieces (a dot, a short stroke) would turn into blobs if blown up to the full view;
 * the scale stays at most this many times that of a whole character, so stroke weight
 * stays close across tiles.
 */
const MAX_GROWTH = 1.6;
/** Ids whose tile gets a wide inner margin in the app: they fill their view box. */
const FILL_IDS = new Set(['30', '60']);

export interface PartEntry {
  glyph: string | null;
  description: string;
  strokes?: { host: string; indices: number[] };
}

export function loadParts(): Record<string, PartEntry> {
  return JSON.parse(readFileSync(PARTS, 'utf8')) as Record<string, PartEntry>;
}

interface Level {
  part: string[];
  word: string;
  grade: string;
}
export function loadCatalogue(): { title: string; children: Level[] }[] {
  return JSON.parse(readFileSync(CATALOGUE, 'utf8')) as { title: string; children: Level[] }[];
}

/** Part ids the built-in catalogue uses, ascending. */
export function catalogueIds(): string[] {
  const ids = new Set<string>();
  for (const ch of loadCatalogue()) for (const lv of ch.children) for (const p of lv.part) ids.add(p);
  return [...ids].sort((a, b) => Number(a) - Number(b));
}

export function partStrokes(entry: PartEntry): Seg[][] {
  if (entry.strokes) return charStrokes(entry.strokes.host, entry.strokes.indices);
  if (entry.glyph && hasChar(entry.glyph)) return charStrokes(entry.glyph);
  throw new Error(`no outlines for ${entry.glyph ?? entry.description}`);
}

export function tileSvg(id: string, entry: PartEntry): string {
  const paths = partStrokes(entry);
  const b = bounds(paths);
  const w = b.x1 - b.x0;
  const h = b.y1 - b.y0;
  const inner = VIEW - 2 * MARGIN;
  let s = inner / Math.max(w, h);
  if (!FILL_IDS.has(id)) s = Math.min(s, (inner / FULL_EXTENT) * MAX_GROWTH);
  const ox = (VIEW - w * s) / 2 - b.x0 * s;
  const oy = (VIEW - h * s) / 2 - b.y0 * s;
  const d = toPathData(paths, ([x, y]) => [ox + x * s, oy + y * s]);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${VIEW}" height="${VIEW}" viewBox="0 0 ${VIEW} ${VIEW}">` + `<path d="${d}"/></svg>\n`
  );
}

export function buildTiles(): number {
  const parts = loadParts();
  const ids = catalogueIds();
  const missing = ids.filter((id) => !parts[id]);
  if (missing.length) throw new Error(`parts.json lacks ids ${missing.join(', ')}`);
  mkdirSync(TILE_DIR, { recursive: true });
  for (const id of ids) writeFileSync(join(TILE_DIR, `${id}.svg`), tileSvg(id, parts[id]));
  return ids.length;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const n = buildTiles();
  console.log(`wrote ${n} part tiles to ${TILE_DIR}`);
}
