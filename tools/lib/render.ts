// Rasterising helpers for the image assets: SVG -> PNG with resvg, PNG -> JPEG with
// ImageMagick (generation time only), and Latin text as outlines from a free font so
// the SVG sources do not depend on the fonts of the machine that renders them.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import opentype, { type Font } from 'opentype.js';

export function svgToPng(svg: string, width: number): Buffer {
  const r = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } });
  return Buffer.from(r.render().asPng());
}

/** JPEG via ImageMagick; `/usr/bin/convert` is used by path so no stand-in shadows it. */
export function pngToJpeg(png: Buffer, quality = 88): Buffer {
  const convert = ['/usr/bin/convert', '/usr/bin/convert-im6.q16'].find((p) => existsSync(p));
  if (!convert) throw new Error('ImageMagick is needed for JPEG output: apt-get install -y imagemagick');
  const dir = mkdtempSync(join(tmpdir(), 'assets-'));
  try {
    const src = join(dir, 'in.png');
    const dst = join(dir, 'out.jpg');
    writeFileSync(src, png);
    execFileSync(convert, [src, '-strip', '-sampling-factor', '4:2:0', '-quality', String(quality), dst]);
    return readFileSync(dst);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Rounded sans-serif for the game's name (Debian package fonts-comfortaa, SIL OFL 1.1). */
export const LATIN_FONT = '/usr/share/fonts/truetype/comfortaa/Comfortaa-Bold.ttf';

let font: Font | undefined;
function latinFont(): Font {
  if (!font) {
    if (!existsSync(LATIN_FONT)) throw new Error(`font missing: apt-get install -y fonts-comfortaa (${LATIN_FONT})`);
    const buf = readFileSync(LATIN_FONT);
    font = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
  }
  return font;
}

export function latinWidth(text: string, size: number): number {
  return latinFont().getAdvanceWidth(text, size);
}

/** Path data of a text line; (x, y) is the left end of the baseline. */
export function latinPath(text: string, x: number, y: number, size: number): string {
  // Serialised here: the library's own toPathData rounds some values to NaN.
  const r = (v: number) => String(Math.round(v * 10) / 10);
  let d = '';
  for (const c of latinFont().getPath(text, x, y, size).commands) {
    if (c.type === 'M' || c.type === 'L') d += `${c.type}${r(c.x)} ${r(c.y)}`;
    else if (c.type === 'Q') d += `Q${r(c.x1)} ${r(c.y1)} ${r(c.x)} ${r(c.y)}`;
    else if (c.type === 'C') d += `C${r(c.x1)} ${r(c.y1)} ${r(c.x2)} ${r(c.y2)} ${r(c.x)} ${r(c.y)}`;
    else d += 'Z';
  }
  if (d.includes('NaN')) throw new Error(`bad outline for ${text}`);
  return d;
}

/** Same, centred on cx. */
export function latinPathCentred(text: string, cx: number, y: number, size: number): string {
  return latinPath(text, cx - latinWidth(text, size) / 2, y, size);
}
