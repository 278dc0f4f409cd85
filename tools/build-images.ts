// Draws the game's image assets into app/public/assets/.
//
// Plain pictures are SVG files in tools/art/; the composed ones (app icon, product
// picture, share picture, help poster) are put together here from the part tiles, stroke
// outlines of characters, the wordmark and a QR code of the home page address.
//
//   npx tsx tools/build-images.ts [home page address]
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { charStrokes, textPath, textWidth, toPathData } from './lib/hanzi';
import { latinPathCentred, pngToJpeg, svgToPng } from './lib/render';

const TOOLS = dirname(fileURLToPath(import.meta.url));
const ART = join(TOOLS, 'art');
const ASSETS = join(TOOLS, '..', 'app/public/assets');
const TILES = join(ASSETS, 'spelling');

/** Home page address the help poster's QR code leads to. */
export const DEFAULT_HOME_PAGE = 'https://quillmoor.example/';

const C = {
  sand: '#dfc18f',
  sandLight: '#ecd6ac',
  cream: '#fff4dc',
  brown1: '#986415',
  brown2: '#aa6825',
  brown3: '#b87511',
  brown4: '#c78620',
  ink: '#5c4629',
  circle: '#ce6e6c',
  grid: '#e0473c',
};

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/** A part tile as the game shows it: white disc, black ring, the tile's strokes inside. */
function partTile(id: string, cx: number, cy: number, r: number): string {
  const file = readFileSync(join(TILES, `${id}.svg`), 'utf8');
  const m = file.match(/viewBox="([^"]+)"[^>]*>([\s\S]*)<\/svg>/);
  if (!m) throw new Error(`tile ${id} unreadable`);
  const ring = r * 0.1;
  const inner = r * 1.46;
  return (
    `<circle cx="${cx}" cy="${cy}" r="${r - ring / 2}" fill="#fff" stroke="#000" stroke-width="${ring}"/>` +
    `<svg x="${cx - inner / 2}" y="${cy - inner / 2}" width="${inner}" height="${inner}" viewBox="${m[1]}">${m[2]}</svg>`
  );
}

/** A character (or some of its strokes) in a square box at (x, y). */
function glyph(ch: string, x: number, y: number, size: number, fill: string, indices?: number[]): string {
  const s = size / 1024;
  return `<path fill="${fill}" d="${toPathData(charStrokes(ch, indices), ([px, py]) => [x + px * s, y + py * s], 1)}"/>`;
}

/** Chinese caption centred on cx, drawn from stroke outlines. */
function caption(text: string, cx: number, y: number, size: number, fill: string, spacing = 0): string {
  const x = cx - textWidth(text, size, spacing) / 2;
  return `<path fill="${fill}" d="${textPath(text, x, y, size, spacing)}"/>`;
}

/** The game's name: brown letters on a cream rim. */
function wordmark(cx: number, baseline: number, size: number, fill = C.brown1, rim = C.cream): string {
  const d = latinPathCentred('Quillmoor', cx, baseline, size);
  return (
    `<path d="${d}" fill="${rim}" stroke="${rim}" stroke-width="${size * 0.16}" stroke-linejoin="round"/>` +
    `<path d="${d}" fill="${fill}"/>`
  );
}

/** A small practice grid card with a character: the "answer" of a tile sum. */
function answerCard(ch: string, cx: number, cy: number, side: number, left?: number[]): string {
  const x = cx - side / 2;
  const y = cy - side / 2;
  const rx = side * 0.2;
  const dash = `stroke-dasharray="${side * 0.05} ${side * 0.035}"`;
  let body =
    `<rect x="${x}" y="${y}" width="${side}" height="${side}" rx="${rx}" fill="#fff" stroke="${C.ink}" stroke-width="${side * 0.045}"/>` +
    `<path d="M${cx} ${y + side * 0.06}V${y + side * 0.94}M${x + side * 0.06} ${cy}H${x + side * 0.94}" stroke="${C.grid}" stroke-width="${side * 0.012}" ${dash}/>`;
  const g = side * 0.84;
  if (left) {
    const n = charStrokes(ch).length;
    const right = [...Array(n).keys()].filter((i) => !left.includes(i));
    body += glyph(ch, cx - g / 2, cy - g / 2, g, C.circle, left) + glyph(ch, cx - g / 2, cy - g / 2, g, C.brown1, right);
  } else {
    body += glyph(ch, cx - g / 2, cy - g / 2, g, C.ink);
  }
  return body;
}

function plus(cx: number, cy: number, a: number, fill = C.brown1): string {
  const t = a * 0.28;
  return `<path fill="${fill}" d="M${cx - t / 2} ${cy - a / 2}h${t}v${(a - t) / 2}h${(a - t) / 2}v${t}h${-(a - t) / 2}v${(a - t) / 2}h${-t}v${-(a - t) / 2}h${-(a - t) / 2}v${-t}h${(a - t) / 2}z"/>`;
}

function equals(cx: number, cy: number, a: number, fill = C.brown1): string {
  const t = a * 0.26;
  return (
    `<rect x="${cx - a / 2}" y="${cy - t * 1.3}" width="${a}" height="${t}" rx="${t / 3}" fill="${fill}"/>` +
    `<rect x="${cx - a / 2}" y="${cy + t * 0.3}" width="${a}" height="${t}" rx="${t / 3}" fill="${fill}"/>`
  );
}

/** 氵 + 又 = 汉, the game in one line. `u` is the tile radius. */
function tileSum(cx: number, cy: number, u: number): string {
  const step = u * 2.9;
  return (
    partTile('2', cx - step * 1.05, cy, u) +
    plus(cx - step * 0.525, cy, u * 0.55) +
    partTile('22', cx, cy, u) +
    equals(cx + step * 0.525, cy, u * 0.55) +
    answerCard('汉', cx + step * 1.05, cy, u * 2.05, [0, 1, 2])
  );
}

/** A quill: cream vane with a brown shaft and a dark nib, pointing down, 320 long. */
function quill(x: number, y: number, scale: number, angle: number): string {
  return (
    `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})">` +
    `<path d="M0 -160C52 -120 64 -20 26 96L8 124L0 132L-8 124L-26 96C-64 -20 -52 -120 0 -160Z" fill="${C.cream}" stroke="${C.brown1}" stroke-width="9" stroke-linejoin="round"/>` +
    `<path d="M-38 -40L-12 -22M-42 10L-10 28M36 -60L10 -40M40 -6L10 16M30 46L8 62" stroke="${C.brown4}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M0 -142Q4 0 0 140" fill="none" stroke="${C.brown1}" stroke-width="8" stroke-linecap="round"/>` +
    `<path d="M-9 128L0 168L9 128Z" fill="${C.ink}" stroke="${C.ink}" stroke-width="6" stroke-linejoin="round"/>` +
    `</g>`
  );
}

function appIcon(): string {
  return svg(
    512,
    512,
    `<rect width="512" height="512" fill="${C.sand}"/>` +
      `<circle cx="96" cy="84" r="210" fill="${C.circle}"/>` +
      `<circle cx="470" cy="470" r="120" fill="${C.sandLight}"/>` +
      answerCard('汉', 236, 256, 330, [0, 1, 2]) +
      quill(408, 300, 0.95, 28),
  );
}

/** Product picture for the settings page: wide, on transparent, name above the tile sum. */
function productPicture(): string {
  return svg(1200, 560, wordmark(600, 200, 196) + tileSum(640, 400, 100) + quill(100, 330, 0.8, -22));
}

/** Picture shared by the settings page's share entry. */
function sharePicture(): string {
  return svg(
    1080,
    1080,
    `<rect width="1080" height="1080" fill="${C.sand}"/>` +
      `<circle cx="80" cy="60" r="300" fill="${C.circle}"/>` +
      `<circle cx="1010" cy="1020" r="220" fill="${C.sandLight}"/>` +
      wordmark(500, 290, 160) +
      `<rect x="70" y="400" width="940" height="380" rx="60" fill="${C.cream}" stroke="${C.brown4}" stroke-width="8"/>` +
      tileSum(540, 590, 105) +
      caption('拆开汉字 拼一拼', 540, 850, 96, C.ink, 8) +
      quill(990, 200, 0.7, 24),
  );
}

async function qrPath(text: string, x: number, y: number, size: number): Promise<string> {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  const m = size / n;
  let d = '';
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c))
        d += `M${(x + c * m).toFixed(2)} ${(y + r * m).toFixed(2)}h${m.toFixed(2)}v${m.toFixed(2)}h-${m.toFixed(2)}z`;
    }
  }
  return d;
}

/**
 * Help poster background, 1080 × 1920. The game draws on top of it: a white title with a
 * black outline at (50, 265), the captured tile rows centred in the band y 440 to 870, and a
 * black level line at (70, 900). Those areas stay plain; the QR code sits below.
 */
async function poster(home: string): Promise<string> {
  const card = 500;
  const cardX = (1080 - card) / 2;
  const cardY = 1110;
  const q = 420;
  const host = home.replace(/^https?:\/\//, '').replace(/\/$/, '');
  return svg(
    1080,
    1920,
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${C.sandLight}"/><stop offset="1" stop-color="${C.sand}"/></linearGradient></defs>` +
      `<rect width="1080" height="1920" fill="url(#bg)"/>` +
      `<circle cx="40" cy="20" r="190" fill="${C.circle}"/>` +
      `<circle cx="1060" cy="1900" r="200" fill="${C.sandLight}"/>` +
      wordmark(560, 175, 130) +
      // Panel under the captured tiles and the level line.
      `<rect x="30" y="405" width="1020" height="575" rx="50" fill="${C.cream}" stroke="${C.brown4}" stroke-width="8"/>` +
      caption('扫一扫 一起拼汉字', 540, 1022, 58, C.ink, 4) +
      `<rect x="${cardX}" y="${cardY}" width="${card}" height="${card}" rx="40" fill="#fff" stroke="${C.brown1}" stroke-width="8"/>` +
      `<path fill="#2b1d0a" d="${await qrPath(home, cardX + (card - q) / 2, cardY + (card - q) / 2, q)}"/>` +
      `<path fill="${C.brown1}" d="${latinPathCentred(host, 540, 1710, 46)}"/>` +
      partTile('2', 150, 1230, 70) +
      partTile('22', 150, 1460, 70) +
      answerCard('汉', 930, 1345, 150, [0, 1, 2]) +
      quill(940, 1560, 0.55, 30),
  );
}

function art(name: string): string {
  return readFileSync(join(ART, `${name}.svg`), 'utf8');
}

export async function buildImages(home = DEFAULT_HOME_PAGE): Promise<void> {
  mkdirSync(ASSETS, { recursive: true });
  const out = (name: string, data: Buffer) => {
    writeFileSync(join(ASSETS, name), data);
    console.log(`${name}: ${Math.round(data.length / 1024)} KB`);
  };
  out('田字格.png', svgToPng(art('田字格'), 1024));
  out('小田字格.png', svgToPng(art('小田字格'), 300));
  out('正确.png', svgToPng(art('正确'), 256));
  out('关卡开.png', svgToPng(art('关卡开'), 192));
  out('关卡关.png', svgToPng(art('关卡关'), 192));
  out('ic_launcher.png', svgToPng(appIcon(), 512));
  const product = svgToPng(productPicture(), 1200);
  out('Quillmoor.png', product);
  out('Quillmoor.jpg', pngToJpeg(svgToPng(sharePicture(), 1080)));
  out('Quillmoor_二维码.jpg', pngToJpeg(svgToPng(await poster(home), 1080), 90));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildImages(process.argv[2] ?? DEFAULT_HOME_PAGE);
}
