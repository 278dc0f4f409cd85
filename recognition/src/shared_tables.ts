/**
 * The recognizer's derived tables in one block of memory, so that several threads can read a
 * single copy: `packTables` writes them into a SharedArrayBuffer (by default), `unpackTables`
 * gives typed-array views over such a block without copying.
 *
 * Layout: a header of Uint32 words (magic, array count, then per array its byte offset and
 * element count), then the arrays in a fixed order, each starting at a multiple of 8 bytes.
 */
import type { RecognizerTables } from './recognizer';

/** "QMS1" as a little-endian word. */
const MAGIC = 0x31534d51;
const FIELDS = ['codePoints', 'strokeCounts', 'matrix', 'pooled', 'x', 'y', 'dx', 'dy', 'starts', 'sampleAt', 'startAt'] as const;
type Field = (typeof FIELDS)[number];
type Typed = Uint32Array | Uint8Array | Float32Array | Float64Array | Int32Array;
const KINDS: Record<Field, { new (buffer: ArrayBufferLike, offset: number, length: number): Typed; BYTES_PER_ELEMENT: number }> = {
  codePoints: Uint32Array,
  strokeCounts: Uint8Array,
  matrix: Float32Array,
  pooled: Float64Array,
  x: Float32Array,
  y: Float32Array,
  dx: Float32Array,
  dy: Float32Array,
  starts: Int32Array,
  sampleAt: Int32Array,
  startAt: Int32Array,
};
const HEADER_BYTES = align8(4 * (2 + 2 * FIELDS.length));

function align8(n: number): number {
  return (n + 7) & ~7;
}

function arrays(t: RecognizerTables): Record<Field, Typed> {
  return { codePoints: t.codePoints, strokeCounts: t.strokeCounts, ...t.features, ...t.inks };
}

/** The tables copied into one block; `alloc` makes the block (a SharedArrayBuffer by default). */
export function packTables(
  t: RecognizerTables,
  alloc: (bytes: number) => ArrayBufferLike = (n) => new SharedArrayBuffer(n),
): ArrayBufferLike {
  const src = arrays(t);
  let size = HEADER_BYTES;
  const offsets = FIELDS.map((f) => {
    const at = size;
    size = align8(size + src[f].byteLength);
    return at;
  });
  const buffer = alloc(size);
  const header = new Uint32Array(buffer, 0, 2 + 2 * FIELDS.length);
  header[0] = MAGIC;
  header[1] = FIELDS.length;
  FIELDS.forEach((f, i) => {
    header[2 + 2 * i] = offsets[i];
    header[3 + 2 * i] = src[f].length;
    new KINDS[f](buffer, offsets[i], src[f].length).set(src[f]);
  });
  return buffer;
}

/** Views over a block written by `packTables` (nothing is copied). */
export function unpackTables(buffer: ArrayBufferLike): RecognizerTables {
  if (buffer.byteLength < HEADER_BYTES) throw new Error('not a table block');
  const header = new Uint32Array(buffer, 0, 2 + 2 * FIELDS.length);
  if (header[0] !== MAGIC || header[1] !== FIELDS.length) throw new Error('not a table block');
  const v = {} as Record<Field, Typed>;
  FIELDS.forEach((f, i) => {
    const offset = header[2 + 2 * i],
      length = header[3 + 2 * i];
    if (offset + length * KINDS[f].BYTES_PER_ELEMENT > buffer.byteLength) throw new Error('table block is cut short');
    v[f] = new KINDS[f](buffer, offset, length);
  });
  return {
    codePoints: v.codePoints as Uint32Array,
    strokeCounts: v.strokeCounts as Uint8Array,
    features: { matrix: v.matrix as Float32Array, pooled: v.pooled as Float64Array },
    inks: {
      x: v.x as Float32Array,
      y: v.y as Float32Array,
      dx: v.dx as Float32Array,
      dy: v.dy as Float32Array,
      starts: v.starts as Int32Array,
      sampleAt: v.sampleAt as Int32Array,
      startAt: v.startAt as Int32Array,
    },
  };
}
