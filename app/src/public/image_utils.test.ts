import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { ImageToFile, SHARE_FILE_NAME, type Picture } from './image_utils';

let p: FakePlatform;
beforeEach(() => {
  p = createFakePlatform();
  setPlatform(p);
});

// Stands in for the PNG encoder: each "image" carries the bytes it encodes to.
const picture = (...bytes: number[]) => ({ bytes: Uint8Array.from(bytes) }) as unknown as Picture;
const encode = async (image: Picture) => (image as unknown as { bytes: Uint8Array }).bytes;

describe('ImageToFile', () => {
  it('writes the documents file under its fixed name; a second call leaves one file with the second image', async () => {
    const first = await ImageToFile(picture(1, 1, 1, 1), encode);
    const second = await ImageToFile(picture(2, 2), encode);
    expect(first.uri).toBe(second.uri);
    expect(second.name).toBe(SHARE_FILE_NAME);
    expect(second.uri).toBe('fake://documents/tallow_mere_share.png');
    // Both writes share one address, so a single key shows that the second replaced the first.
    expect([...p.files.stored.keys()]).toEqual([second.uri]);
    // The second image is shorter, two bytes against four, so leftovers of the first would show.
    expect([...(await p.files.read(second.uri))]).toEqual([2, 2]);
  });

  it('passes a write failure on to the caller', async () => {
    // Encoding still succeeds here, so the rejection comes from the write.
    p.files.failing = true;
    await expect(ImageToFile(picture(1), encode)).rejects.toThrow();
  });
});
