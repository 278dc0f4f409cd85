/**
 * Reads the character templates: stroke medians of each character in a 256-step box with y
 * pointing down, written by tools/build-templates.ts into data/templates.bin. The bytes are
 * handed in by the caller (a file read in Node, a download in the app).
 */

export interface Template {
  char: string;
  /** strokes as flat [x0, y0, x1, y1, ...] arrays, 0..255, y down */
  strokes: Uint8Array[];
}

export function parseTemplates(buf: Uint8Array): Template[] {
  const magic = String.fromCharCode(buf[0], buf[1], buf[2], buf[3]);
  if (magic !== 'QMT1') throw new Error('not a template file');
  const view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  const count = view.getUint32(4, true);
  const out: Template[] = [];
  let at = 8;
  for (let i = 0; i < count; i++) {
    const char = String.fromCodePoint(view.getUint32(at, true));
    at += 4;
    const n = buf[at++];
    const strokes: Uint8Array[] = [];
    for (let s = 0; s < n; s++) {
      const len = buf[at++] * 2;
      strokes.push(buf.subarray(at, at + len));
      at += len;
    }
    out.push({ char, strokes });
  }
  if (at !== buf.length) throw new Error('template file has trailing bytes');
  return out;
}
