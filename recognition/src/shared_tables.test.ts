/*
 * Checks that a recognizer reading its tables out of one shared memory block gives the same
 * answers as a locally loaded one, and that a block with a bad header or a missing tail throws
 * instead of yielding views.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadRecognizer, recognizerOverShared, sharedTemplates, type Strokes } from './node';
import { unpackTables } from './shared_tables';

const samples = JSON.parse(readFileSync(new URL('./fixtures/handwriting.json', import.meta.url), 'utf8')) as {
  char: string;
  strokes: Strokes;
}[];

describe('templates shared between threads', () => {
  it('a recognizer over the shared block answers as one over the template file, copying nothing', async () => {
    const block = sharedTemplates();
    expect(block).toBeInstanceOf(SharedArrayBuffer);
    const local = await loadRecognizer();
    const shared = recognizerOverShared(block);
    for (const s of samples) expect(shared.recognize(s.strokes, s.char)).toEqual(local.recognize(s.strokes, s.char));
    // The views read the block itself.
    const tables = unpackTables(block);
    expect(tables.features.matrix.buffer).toBe(block);
    expect(tables.inks.x.buffer).toBe(block);
  }, 60_000);

  // The empty buffer is shorter than the 96-byte header; the 256 bytes of 7 are long enough and
  // fail on the magic word instead.
  it.each([
    ['empty', new ArrayBuffer(0)],
    ['another format', new Uint8Array(256).fill(7).buffer],
  ])('a block that is not one is refused: %s', (_name, block) => {
    expect(() => unpackTables(block)).toThrow(/table block/);
  });

  it('a block cut short is refused', () => {
    const block = sharedTemplates();
    // Dropping the end leaves the header intact, so the magic check passes and the bounds check on
    // the arrays has to throw.
    const cut = new Uint8Array(block.byteLength - 4096);
    cut.set(new Uint8Array(block, 0, cut.length));
    expect(() => unpackTables(cut.buffer)).toThrow(/cut short/);
  }, 60_000);
});
