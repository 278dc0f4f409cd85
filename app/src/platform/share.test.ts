// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFiles } from './fake';
import { CapacitorShare, mimeTypeFor } from './share';

describe('share sheet in a browser', () => {
  // The bytes must be written first, because `share` reads each file back by its URI and takes the
  // name after the last slash.
  const request = async (files: FakeFiles) => {
    const { uri } = await files.write('temporary', 'tallow_mere_help.png', new Uint8Array([1, 2, 3]));
    return { files: [{ uri, mimeType: 'image/png' }], subject: 'Quillmoor', text: 'hi' };
  };

  // Removes the stubbed navigator, so one test's `canShare` answer doesn't reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it('hands the files to Web Share where the browser can share them', async () => {
    const share = vi.fn().mockResolvedValue(undefined);
    // `canShare` has to return true here; otherwise `share` falls through to the download path.
    vi.stubGlobal('navigator', { ...navigator, canShare: () => true, share });
    const files = new FakeFiles();
    await new CapacitorShare(files).share(await request(files));
    const sent = share.mock.calls[0][0] as { files: File[]; title: string; text: string };
    expect([sent.title, sent.text, sent.files[0].name, sent.files[0].type]).toEqual([
      'Quillmoor',
      'hi',
      'tallow_mere_help.png',
      'image/png',
    ]);
    expect(new Uint8Array(await sent.files[0].arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('downloads the file where it cannot', async () => {
    vi.stubGlobal('navigator', { ...navigator, canShare: () => false, share: vi.fn() });
    const clicked: string[] = [];
    // Records the name at the moment of the click, since the anchor is removed straight
    // afterwards. It is a `function`, not an arrow, because `this` must be the clicked anchor.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.download);
    });
    const files = new FakeFiles();
    await new CapacitorShare(files).share(await request(files));
    expect(clicked).toEqual(['tallow_mere_help.png']);
  });

  // The extension is lower-cased before matching, so "JPG" counts as "jpg"; a name without a dot
  // gets the generic type.
  it.each([
    ['tallow_mere_help.png', 'image/png'],
    ['Quillmoor.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['notes', 'application/octet-stream'],
  ])('%s is shared as %s', (name, type) => {
    expect(mimeTypeFor(name)).toBe(type);
  });
});
