import { beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { loadRecognizer, readTemplates, type Recognizer, type Strokes } from './node';

// Writing is produced from template medians the way a finger delivers it: scaled into the
// app's ~300 px area, a point every 4 px, a little jitter, integers. Transformations model
// what children do (swap, join, split strokes; write small in a corner; leave parts out).

const AREA = 300;
const templates = new Map(readTemplates().map((t) => [t.char, t.strokes]));

function rng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Poly = [number, number][];

/** Medians of `char` as polylines in a 0..1 box. */
function medians(char: string): Poly[] {
  const s = templates.get(char);
  if (!s) throw new Error(`no template for ${char}`);
  return s.map((b) => Array.from({ length: b.length / 2 }, (_, i) => [b[2 * i] / 256, b[2 * i + 1] / 256] as [number, number]));
}

/** Polylines in a 0..1 box to finger strokes inside the box [x, y, size] of the area. */
function finger(polys: Poly[], box: [number, number, number] = [0, 0, AREA], seed = 1): Strokes {
  const rnd = rng(seed);
  const [ox, oy, size] = box;
  return polys.map((p) => {
    const out: [number, number][] = [];
    const put = (x: number, y: number) =>
      out.push([Math.round(ox + x * size + (rnd() - 0.5) * 2), Math.round(oy + y * size + (rnd() - 0.5) * 2)]);
    put(p[0][0], p[0][1]);
    for (let i = 1; i < p.length; i++) {
      const [ax, ay] = p[i - 1],
        [bx, by] = p[i];
      const n = Math.max(1, Math.round((Math.hypot(bx - ax, by - ay) * size) / 4));
      for (let k = 1; k <= n; k++) put(ax + ((bx - ax) * k) / n, ay + ((by - ay) * k) / n);
    }
    return out;
  });
}

const write = (char: string) => finger(medians(char));
const swapped = (char: string) => finger([...medians(char)].reverse());
/** Strokes i and i + 1 written in one go. */
const joined = (char: string, i: number) => {
  const m = medians(char);
  return finger([...m.slice(0, i), [...m[i], ...m[i + 1]], ...m.slice(i + 2)]);
};
/** Stroke i lifted half way. */
const split = (char: string, i: number) => {
  const m = medians(char);
  const s = m[i];
  const c = Math.ceil(s.length / 2);
  const mid: [number, number] = [(s[0][0] + s[1][0]) / 2, (s[0][1] + s[1][1]) / 2];
  const halves: Poly[] =
    s.length > 2
      ? [s.slice(0, c), s.slice(c - 1)]
      : [
          [s[0], mid],
          [mid, s[1]],
        ];
  return finger([...m.slice(0, i), ...halves, ...m.slice(i + 1)]);
};
const small = (char: string) => finger(medians(char), [8, 12, 70]);
const without = (char: string, drop: number[]) => finger(medians(char).filter((_, k) => !drop.includes(k)));

/** Strokes `pick` of `from`, fitted into the box [x0, y0, x1, y1] (0..1). */
function part(from: string, pick: number[] | 'all', box: [number, number, number, number]): Poly[] {
  const m = medians(from).filter((_, k) => pick === 'all' || pick.includes(k));
  const xs = m.flat().map((p) => p[0]),
    ys = m.flat().map((p) => p[1]);
  const [a0, a1, b0, b1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  return m.map((s) =>
    s.map(
      ([x, y]) =>
        [box[0] + ((x - a0) / (a1 - a0 || 1)) * (box[2] - box[0]), box[1] + ((y - b0) / (b1 - b0 || 1)) * (box[3] - box[1])] as [
          number,
          number,
        ],
    ),
  );
}

let rec: Recognizer;
beforeAll(async () => {
  rec = await loadRecognizer();
});

function accepts(char: string, strokes: Strokes) {
  const answer = rec.recognize(strokes, char);
  expect(answer, `${char} should be accepted`).toContain(char);
}
function rejects(char: string, strokes: Strokes) {
  const answer = rec.recognize(strokes, char);
  expect(answer, `${char} should be rejected`).not.toContain(char);
}

describe('accepts the level character written the way children write it', () => {
  it.each([
    ['as the template', '草', () => write('草')],
    ['stroke order reversed', '湖', () => swapped('湖')],
    ['stroke order reversed', '德', () => swapped('德')],
    ['two strokes joined', '古', () => joined('古', 2)],
    ['two strokes joined', '让', () => joined('让', 0)],
    ['one stroke split', '站', () => split('站', 2)],
    ['one stroke split', '盅', () => split('盅', 1)],
    ['small in a corner', '烟', () => small('烟')],
    ['small in a corner', '刃', () => small('刃')],
  ])('%s: %s', (_how, char, strokes) => accepts(char, strokes()));
});

/** The strokes drawn from the other end. */
const backwards = (polys: Poly[], which: (p: Poly, k: number) => boolean = () => true): Poly[] =>
  polys.map((p, k) => (which(p, k) ? [...p].reverse() : p));
/** Strokes that run left to right (mostly across), drawn from the right instead. */
const rightToLeft = (polys: Poly[]) =>
  backwards(polys, (p) => {
    const dx = p[p.length - 1][0] - p[0][0],
      dy = p[p.length - 1][1] - p[0][1];
    return dx > 0 && dx > 2 * Math.abs(dy);
  });
/** Every point through `f`, about the centre of the ink's box. */
function aboutCentre(polys: Poly[], f: (x: number, y: number) => [number, number]): Poly[] {
  const xs = polys.flat().map((q) => q[0]),
    ys = polys.flat().map((q) => q[1]);
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2,
    cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  return polys.map((p) =>
    p.map(([x, y]) => {
      const [u, v] = f(x - cx, y - cy);
      return [u + cx, v + cy] as [number, number];
    }),
  );
}
const squashed = (polys: Poly[], sx: number, sy: number) => aboutCentre(polys, (x, y) => [sx * x, sy * y]);
/** Turned by `deg` degrees, clockwise on screen (y points down). */
const turned = (polys: Poly[], deg: number) => {
  const c = Math.cos((deg * Math.PI) / 180),
    s = Math.sin((deg * Math.PI) / 180);
  return aboutCentre(polys, (x, y) => [c * x - s * y, s * x + c * y]);
};

describe('forgives strokes drawn backwards, and writing squashed or turned', () => {
  // Each case was rejected before stroke direction stopped counting and before the template
  // was fitted to the writing's proportions and slant as a whole.
  it.each([
    ['一 drawn from the right', '一', () => finger(backwards(medians('一')))],
    ['every stroke backwards', '草', () => finger(backwards(medians('草')))],
    ['every stroke backwards', '湖', () => finger(backwards(medians('湖')))],
    ['horizontal strokes right to left', '王', () => finger(rightToLeft(medians('王')))],
    ['horizontal strokes right to left', '草', () => finger(rightToLeft(medians('草')))],
  ])('%s: %s', (_how, char, strokes) => accepts(char, strokes()));

  // Before, the look-alike was accepted: the written character fell out of the shortlist or
  // lost to it once the proportions changed.
  it.each([
    ['squashed to 0.6 of its width: 鸣 for 鸭', '鸣', () => finger(squashed(medians('鸭'), 0.6, 1))],
    ['squashed to 0.6 of its height: 仕 for 位', '仕', () => finger(squashed(medians('位'), 1, 0.6))],
  ])('%s', (_how, char, strokes) => rejects(char, strokes()));
});

describe('rejects writing that is not the level character', () => {
  it.each([
    ['a component missing (花 without 艹)', '花', () => without('花', [0, 1, 2])],
    ['a component missing (盅 without 皿)', '盅', () => without('盅', [4, 5, 6, 7, 8])],
    ['a component missing (湘 without 目)', '湘', () => without('湘', [7, 8, 9, 10, 11])],
    ['same parts arranged differently (杏 for 呆)', '呆', () => write('杏')],
    ['same parts arranged differently (呆 for 杏)', '杏', () => write('呆')],
    ['another character sharing a part (汉 for 汗)', '汗', () => write('汉')],
  ])('%s', (_how, char, strokes) => rejects(char, strokes()));
});

describe('answers nothing when nothing resembles a character', () => {
  const scribble = finger([
    Array.from({ length: 14 }, (_, i) => [i / 13, i % 2 ? 0.1 : 0.9] as [number, number]),
    Array.from({ length: 14 }, (_, i) => [i % 2 ? 0.05 : 0.95, i / 13] as [number, number]),
  ]);
  it.each([
    ['no strokes', [] as Strokes],
    ['empty strokes', [[], []] as Strokes],
    ['a single point', [[[120, 130]]] as Strokes],
    [
      'a few taps in one place',
      [
        [[50, 50]],
        [
          [50, 50],
          [50, 50],
        ],
      ] as Strokes,
    ],
    ['a scribble', scribble],
  ])('%s', (_how, strokes) => {
    expect(rec.recognize(strokes, '草')).toEqual([]);
  });
});

describe('the answer', () => {
  it('is at most 10 characters, best first, with the written character on top', () => {
    const answer = rec.recognize(write('魏'), '魏');
    expect(answer[0]).toBe('魏');
    expect(answer.length).toBeLessThanOrEqual(10);
    expect(new Set(answer).size).toBe(answer.length);
  });

  it('does not depend on the candidate except for the candidate itself', () => {
    const strokes = write('烤');
    const a = rec.recognize(strokes, '烤');
    const b = rec.recognize(strokes, '一');
    expect(b.filter((c) => c !== '一')).toEqual(a.filter((c) => c !== '一'));
  });
});

describe('characters without stroke data of their own', () => {
  // Written from components of other characters than those the templates were built from.
  it.each([
    ['滫', () => finger([...part('江', [0, 1, 2], [0.04, 0.08, 0.3, 0.95]), ...part('脩', 'all', [0.34, 0.02, 0.97, 0.98])])],
    ['竑', () => finger([...part('端', [0, 1, 2, 3, 4], [0.03, 0.05, 0.42, 0.92]), ...part('宏', [3, 4, 5, 6], [0.46, 0.06, 0.97, 0.96])])],
  ])('%s is recognised', (char, strokes) => accepts(char, strokes()));
});

describe('every catalogue character', () => {
  const catalogue = JSON.parse(readFileSync(new URL('../../app/src/model/builtin_catalogue.json', import.meta.url), 'utf8')) as {
    children: { word: string }[];
  }[];
  const words = [...new Set(catalogue.flatMap((c) => c.children.map((l) => l.word)))];

  it('has a template and is accepted when written as it', () => {
    const failed = words.filter((w) => !templates.has(w) || !rec.recognize(write(w), w).includes(w));
    expect(failed).toEqual([]);
  });
});

describe('real handwriting', () => {
  // A few samples of handwriting (not of the catalogue), each with a character sharing a
  // component with it, which must not be accepted. The last three are look-alikes that
  // differ from the written character mainly in their number of strokes (仕 for 位, 掴 for
  // 扣, 参 for 參); their outlines alone score about as well as the written one.
  const samples = JSON.parse(readFileSync(new URL('./fixtures/handwriting.json', import.meta.url), 'utf8')) as {
    char: string;
    other: string;
    strokes: [number, number][][];
  }[];
  const toFinger = (s: [number, number][][]) =>
    finger(
      s.map((p) => p.map(([x, y]) => [x / 1000, y / 1000] as [number, number])),
      [0, 0, 318],
    );

  it.each(samples.map((s) => [s.char, s.other, s.strokes] as const))('%s is accepted, %s is not', (char, other, strokes) => {
    accepts(char, toFinger(strokes));
    rejects(other, toFinger(strokes));
  });

  // The same writing the way children vary it: the written character is still accepted and
  // its look-alike still is not. Each of these failed before (the written character was
  // rejected, or the look-alike accepted).
  const unit = (s: [number, number][][]): Poly[] => s.map((p) => p.map(([x, y]) => [x / 1000, y / 1000] as [number, number]));
  const ways: [string, (p: Poly[]) => Poly[], string][] = [
    ['every stroke backwards', (p) => backwards(p), '个井亙位扣參'],
    ['horizontal strokes right to left', rightToLeft, '井亙位扣'],
    ['squashed to 0.6 of its height', (p) => squashed(p, 1, 0.6), '位參'],
    ['turned by +12 degrees', (p) => turned(p, 12), '位扣參'],
  ];
  it.each(
    ways.flatMap(([how, f, chars]) =>
      samples.filter((s) => chars.includes(s.char)).map((s) => [how, s.char, s.other, f, s.strokes] as const),
    ),
  )('%s: %s is accepted, %s is not', (_how, char, other, f, strokes) => {
    const ink = finger(f(unit(strokes)), [0, 0, 318]);
    accepts(char, ink);
    rejects(other, ink);
  });
});
