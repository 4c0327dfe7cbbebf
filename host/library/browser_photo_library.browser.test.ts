import { exifJpeg, near, pixelAt, twoToneBlob } from '@app/features/ai/test_support/pictures';
import { v4 as uuidv4 } from 'uuid';
import { describe, expect, test, vi } from 'vitest';
import {
  ALL_ALBUM_ID,
  BrowserPhotoLibrary,
  IMPORTED_ALBUM_ID,
  SAVED_ALBUM_ID,
} from './browser_photo_library';

const freshLibrary = () => new BrowserPhotoLibrary(`test_${uuidv4()}`);

describe('BrowserPhotoLibrary', () => {
  test('imports pictures with oriented sizes and thumbnails, and refuses other files', async () => {
    const library = freshLibrary();
    const png = await twoToneBlob(30, 10);
    const jpeg = await exifJpeg(40, 20, 6);
    const text = new File(['hello'], 'note.txt', { type: 'text/plain' });
    const fake = new File(['not really'], 'fake.png', { type: 'image/png' });

    const { imported, failed } = await library.importFiles([png, jpeg, text, fake]);

    expect(failed).toBe(2);
    expect(imported.map((a) => [a.width, a.height])).toEqual([
      [30, 10],
      [20, 40],
    ]);
    const thumb = await createImageBitmap((await library.thumbnail(imported[1].id))!);
    expect([thumb.width, thumb.height]).toEqual([200, 200]);
    // Turned a quarter clockwise: the red left half of the stored JPEG is now on top.
    expect(near(pixelAt(thumb, 100, 20), [255, 0, 0])).toBe(true);
    expect(near(pixelAt(thumb, 100, 180), [0, 0, 255])).toBe(true);
    const original = await library.originFile(imported[0].id);
    expect(new Uint8Array(await original!.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()));
    expect(await library.originFile('missing')).toBeNull();
  });

  test('pages an album newest first', async () => {
    const library = freshLibrary();
    const { imported } = await library.importFiles(
      await Promise.all([1, 2, 3, 4, 5].map((w) => twoToneBlob(w * 2, 2))),
    );
    const newestFirst = imported.map((a) => a.id).reverse();
    const page = async (n: number) => (await library.assets(ALL_ALBUM_ID, n, 2)).map((a) => a.id);

    expect(await page(0)).toEqual(newestFirst.slice(0, 2));
    expect(await page(1)).toEqual(newestFirst.slice(2, 4));
    expect(await page(2)).toEqual(newestFirst.slice(4));
    expect(await page(3)).toEqual([]);
  });

  test('keeps saved results in their own album, listed in all photos, across reloads', async () => {
    const name = `test_${uuidv4()}`;
    const library = new BrowserPhotoLibrary(name);
    expect(await library.albums()).toEqual([
      { id: ALL_ALBUM_ID, name: '全部照片', isAll: true, assetCount: 0 },
    ]);
    await library.importFiles([await twoToneBlob(4, 4)]);
    const saved = await library.addSaved(await twoToneBlob(6, 6));

    const reloaded = new BrowserPhotoLibrary(name);
    expect(await reloaded.albums()).toEqual([
      { id: ALL_ALBUM_ID, name: '全部照片', isAll: true, assetCount: 2 },
      { id: IMPORTED_ALBUM_ID, name: '导入的照片', isAll: false, assetCount: 1 },
      { id: SAVED_ALBUM_ID, name: '绘岚AI', isAll: false, assetCount: 1 },
    ]);
    expect((await reloaded.assets(SAVED_ALBUM_ID, 0, 10)).map((a) => a.id)).toEqual([saved.id]);
    expect((await reloaded.assets(ALL_ALBUM_ID, 0, 10))[0].id).toBe(saved.id);
  });

  test('tells listeners about new photos until they unsubscribe', async () => {
    const library = freshLibrary();
    const listener = vi.fn();
    const off = library.onChange(listener);
    await library.importFiles([await twoToneBlob(4, 4)]);
    await library.importFiles([new File(['x'], 'x.txt', { type: 'text/plain' })]);
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    await library.addSaved(await twoToneBlob(4, 4));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
