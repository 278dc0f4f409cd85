// Renders every part tile the way the game shows it (a white disc with a black ring and
// the id's inner margin) into one PNG grid with the ids below, and, for a few levels,
// the character next to its tiles, so a person can check them at a glance.
//
//   npx tsx tools/contact-sheet.ts [word ...]
//   -> tools/out/contact-sheet.png, tools/out/levels.png
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { catalogueIds, loadCatalogue, TILE_DIR } from './build-tiles';
import { charStrokes, toPathData } from './lib/hanzi';

const OUT = join(dirname(fileURLToPath(import.meta.url)), 'out');

/** Tile size in the game is 0.25 × screen width; 90 on a 360-wide screen. */
const T = 90;
const margin = (id: string) => (id === '60' ? 35 : id === '30' ? 30 : 12);

function inner(id: string): string {
  const svg = readFileSync(join(TILE_DIR, `${id}.svg`), 'utf8');
  const m = svg.match(/viewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>/);
  if (!m) throw new Error(`tile ${id} is not an svg`);
  return `<svg viewBox="${m[1]}">${m[2]}</svg>`;
}

function tile(id: string, x: number, y: number): string {
  const g = margin(id);
  const body = inner(id).replace('<svg ', `<svg x="${x + g}" y="${y + g}" width="${T - 2 * g}" height="${T - 2 * g}" `);
  return `<circle cx="${x + T / 2}" cy="${y + T / 2}" r="${(T - 4.5) / 2}" fill="#fff" stroke="#000" stroke-width="4.5"/>` + body;
}

function render(svg: string, file: string, scale = 1): void {
  const png = new Resvg(svg, { fitTo: { mode: 'zoom', value: scale }, font: { loadSystemFonts: true } }).render().asPng();
  mkdirSync(OUT, { recursive: true });
  writeFileSync(join(OUT, file), png);
  console.log(`wrote ${join(OUT, file)} (${Math.round(png.length / 1024)} KB)`);
}

function contactSheet(): void {
  const ids = catalogueIds();
  const cols = 15;
  const cw = T + 12;
  const ch = T + 26;
  const rows = Math.ceil(ids.length / cols);
  const W = cols * cw + 12;
  const H = rows * ch + 12;
  let body = '';
  ids.forEach((id, i) => {
    const x = 12 + (i % cols) * cw;
    const y = 12 + Math.floor(i / cols) * ch;
    body += tile(id, x, y);
    body += `<text x="${x + T / 2}" y="${y + T + 17}" font-family="DejaVu Sans" font-size="15" text-anchor="middle">${id}</text>`;
  });
  render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}"><rect width="100%" height="100%" fill="#dfc18f"/>${body}</svg>`,
    'contact-sheet.png',
  );
}

function levels(words: string[]): void {
  const all = loadCatalogue().flatMap((c) => c.children);
  const rowH = T + 16;
  const W = 8 * (T + 10) + 20;
  let body = '';
  words.forEach((w, r) => {
    const lv = all.find((l) => l.word === w);
    if (!lv) throw new Error(`no level for ${w}`);
    const y = 8 + r * rowH;
    body += `<rect x="10" y="${y}" width="${T}" height="${T}" fill="#fff" stroke="#000"/>`;
    body += `<path d="${toPathData(charStrokes(w), ([px, py]) => [10 + 5 + (px * (T - 10)) / 1024, y + 5 + (py * (T - 10)) / 1024], 1)}"/>`;
    lv.part.forEach((id, k) => (body += tile(id, 20 + (k + 1) * (T + 10), y)));
  });
  render(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${words.length * rowH + 8}"><rect width="100%" height="100%" fill="#dfc18f"/>${body}</svg>`,
    'levels.png',
  );
}

const DEFAULT_LEVELS = ['古', '灵', '炬', '滥', '鼻', '静', '凝', '谴', '敢', '陋', '烬', '舜', '散', '茶'];

contactSheet();
levels(process.argv.length > 2 ? process.argv.slice(2) : DEFAULT_LEVELS);
