/*
 * Checks the packed asset files on disk against the catalogue and the stroke data they are built
 * from. The tests read what is there and do not run the builders, so a change to the catalogue
 * fails here until the assets are regenerated. Tiles and stroke files are compared as complete
 * sets, which catches leftovers as well as gaps.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, it } from 'vitest';
import { catalogueChars, STROKES_DIR, WITHOUT_DATA } from './build-strokes';
import { catalogueIds, TILE_DIR } from './build-tiles';
import { hasChar, loadChar } from './lib/hanzi';

const ASSETS = join(TILE_DIR, '..');

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(buf: Buffer): [number, number] {
  // Skips the two-byte start-of-image marker; from here `i` stands on the 0xFF that opens a
  // segment.
  let i = 2;
  while (i < buf.length) {
    const marker = buf[i + 1];
    const len = buf.readUInt16BE(i + 2);
    // The frame header stores height (at +5) before width (at +7), so they are swapped for the
    // result.
    if (marker >= 0xc0 && marker <= 0xc3) return [buf.readUInt16BE(i + 7), buf.readUInt16BE(i + 5)];
    // The length counts its own two bytes but not the marker's: a segment of length 16 at offset 2
    // puts the next at 20.
    i += 2 + len;
  }
  throw new Error('no frame header');
}

describe('part tiles', () => {
  const ids = catalogueIds();

  it('has exactly one tile per part id of the built-in catalogue', () => {
    // Pinned, so adding or removing a part means updating this number too.
    expect(ids).toHaveLength(170);
    const files = readdirSync(TILE_DIR).filter((f) => f.endsWith('.svg'));
    expect(files.map((f) => f.replace('.svg', '')).sort()).toEqual([...ids].sort());
  });

  it('draws every tile, each one different', () => {
    const hashes = new Set<string>();
    for (const id of ids) {
      const svg = readFileSync(join(TILE_DIR, `${id}.svg`));
      hashes.add(createHash('sha1').update(svg).digest('hex'));
      const img = new Resvg(svg, { fitTo: { mode: 'width', value: 64 } }).render();
      const px = img.pixels;
      let ink = 0;
      // Pixels are RGBA, so starting at 3 in steps of 4 reads only alpha: ink of any colour counts
      // once it is more than half opaque.
      for (let i = 3; i < px.length; i += 4) if (px[i] > 128) ink++;
      expect(ink, `tile ${id} is blank`).toBeGreaterThan(4);
    }
    // The hashes are of the SVG source, so a tile copied under another id makes the set smaller
    // than the list.
    expect(hashes.size).toBe(ids.length);
  });
});

describe('stroke order files', () => {
  it('hold, for every catalogue character with stroke data, exactly that data (and nothing else)', () => {
    const chars = catalogueChars();
    const withData = chars.filter(hasChar);
    // Sorted because only membership matters here; the WITHOUT_DATA list below is compared
    // unsorted and must keep the catalogue's order.
    expect(chars.filter((ch) => !hasChar(ch)).sort()).toEqual(['滫', '竑'].sort());
    // The app knows them without asking for a file.
    expect(JSON.parse(readFileSync(WITHOUT_DATA, 'utf8'))).toEqual(chars.filter((ch) => !hasChar(ch)));
    // The whole folder is compared, so no other file may be kept in it.
    expect(readdirSync(STROKES_DIR).sort()).toEqual(withData.map((ch) => `${ch}.json`).sort());
    for (const ch of withData) {
      const { strokes, medians } = loadChar(ch);
      expect(JSON.parse(readFileSync(join(STROKES_DIR, `${ch}.json`), 'utf8')), ch).toEqual({ strokes, medians });
    }
  });

  it('are credited in LICENSES.txt', () => {
    expect(readFileSync(join(ASSETS, 'LICENSES.txt'), 'utf8')).toMatch(/strokes\/\*\.json/);
  });
});

describe('named assets', () => {
  it('exist at the paths the game loads', () => {
    for (const f of [
      '田字格.png',
      '小田字格.png',
      '正确.png',
      '关卡开.png',
      '关卡关.png',
      'ic_launcher.png',
      'Quillmoor.png',
      'Quillmoor.jpg',
      'Quillmoor_二维码.jpg',
      'sounds/点击.mp3',
      'sounds/正确.mp3',
      'LICENSES.txt',
    ])
      expect(existsSync(join(ASSETS, f)), f).toBe(true);
  });

  it('help poster background covers the 1080 × 1920 help image', () => {
    // Exact size, width first: a poster stored in landscape would fail.
    expect(jpegSize(readFileSync(join(ASSETS, 'Quillmoor_二维码.jpg')))).toEqual([1080, 1920]);
  });
});
