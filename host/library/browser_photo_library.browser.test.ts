/*
 * Runs the photo library against the browser's real IndexedDB and picture decoding. Tests work on
 * databases with random names, so none sees another's photos, and a reload is played by a second
 * library opened on the same name. Where the stored form matters, a test opens the database
 * directly, to look at a record or to plant one.
 */
import { refuseImageOrientation, removeFeature } from '@app/components/testing/older_engine';
import { exifJpeg, near, pixelAt, twoToneBlob } from '@app/features/ai/test_support/pictures';
import { openDB } from 'idb';
import { v4 as uuidv4 } from 'uuid';
import { describe, expect, onTestFinished, test, vi } from 'vitest';
import {
  ALL_ALBUM_ID,
  BrowserPhotoLibrary,
  IMPORTED_ALBUM_ID,
  SAVED_ALBUM_ID,
} from './browser_photo_library';

/**
 * The name is not handed back, so a test that opens its database a second time makes the name
 * itself.
 */
const freshLibrary = () => new BrowserPhotoLibrary(`test_${uuidv4()}`);

/** Today's engines, and one whose createImageBitmap cannot apply the EXIF orientation. */
const DECODERS = [
  { engine: 'an engine that orients in createImageBitmap', older: () => () => {} },
  { engine: 'an engine that refuses imageOrientation', older: refuseImageOrientation },
  {
    engine: 'an engine without OffscreenCanvas that refuses imageOrientation (Safari 15.4)',
    // Calling `older` takes the features away and answers the function that puts them back.
    older: () => {
      const [orientation, offscreen] = [
        refuseImageOrientation(),
        removeFeature(globalThis, 'OffscreenCanvas'),
      ];
      // Undone in the reverse order of the changes.
      return () => {
        offscreen();
        orientation();
      };
    },
  },
];

describe('BrowserPhotoLibrary', () => {
  test.each(DECODERS)(
    'imports pictures with oriented sizes and thumbnails, and refuses other files, on $engine',
    async ({ older }) => {
      // `older()` runs at once, before anything is decoded; the function it returns runs when the
      // test ends, even a failed one, so the next engine starts from an unchanged browser.
      onTestFinished(older());
      const library = freshLibrary();
      const png = await twoToneBlob(30, 10);
      // The JPEG is stored 40 by 20 with a turn in its EXIF data, so the library must report 20 by
      // 40.
      const jpeg = await exifJpeg(40, 20, 6);
      const text = new File(['hello'], 'note.txt', { type: 'text/plain' });
      // Passes the check on the type and fails only in decoding, whereas the text file is refused
      // by its type.
      const fake = new File(['not really'], 'fake.png', { type: 'image/png' });

      const { imported, failed } = await library.importFiles([png, jpeg, text, fake]);

      // Both bad files are counted and neither stops the pictures beside them from being imported.
      expect(failed).toBe(2);
      expect(imported.map((a) => [a.width, a.height])).toEqual([
        [30, 10],
        [20, 40],
      ]);
      const thumb = await createImageBitmap((await library.thumbnail(imported[1].id))!);
      expect([thumb.width, thumb.height]).toEqual([200, 200]);
      // Turned a quarter clockwise: the red left half of the stored JPEG is now on top.
      expect(near(pixelAt(thumb, 100, 20), [255, 0, 0])).toBe(true);
      // The samples lie 20 pixels from the top and bottom edges, well away from the border between
      // the colours, and are compared loosely because JPEG does not keep colours exactly.
      expect(near(pixelAt(thumb, 100, 180), [0, 0, 255])).toBe(true);
      const original = await library.originFile(imported[0].id);
      // The original comes back byte for byte, not encoded again.
      expect(new Uint8Array(await original!.arrayBuffer())).toEqual(new Uint8Array(await png.arrayBuffer()));
      expect(await library.originFile('missing')).toBeNull();
    },
  );

  test('pages an album newest first', async () => {
    const library = freshLibrary();
    const { imported } = await library.importFiles(
      await Promise.all([1, 2, 3, 4, 5].map((w) => twoToneBlob(w * 2, 2))),
    );
    // Files are stored one after another in the order given, and creation times rise by at least 1
    // even within one millisecond, so the exact reverse can be expected.
    const newestFirst = imported.map((a) => a.id).reverse();
    const page = async (n: number) => (await library.assets(ALL_ALBUM_ID, n, 2)).map((a) => a.id);

    expect(await page(0)).toEqual(newestFirst.slice(0, 2));
    expect(await page(1)).toEqual(newestFirst.slice(2, 4));
    expect(await page(2)).toEqual(newestFirst.slice(4));
    // Five photos in pages of two fill pages 0 to 2 with 2, 2 and 1; page 3 skips 6 records, runs
    // past the end and is empty, not an error.
    expect(await page(3)).toEqual([]);
  });

  test('keeps saved results in their own album, listed in all photos, across reloads', async () => {
    const name = `test_${uuidv4()}`;
    const library = new BrowserPhotoLibrary(name);
    // An empty library still lists the album of all photos, while the other two appear only once
    // they hold something.
    expect(await library.albums()).toEqual([
      { id: ALL_ALBUM_ID, name: '全部照片', isAll: true, assetCount: 0 },
    ]);
    await library.importFiles([await twoToneBlob(4, 4)]);
    const saved = await library.addSaved(await twoToneBlob(6, 6));

    // The new instance shares no memory with the first, so whatever it answers was read from the
    // database.
    const reloaded = new BrowserPhotoLibrary(name);
    expect(await reloaded.albums()).toEqual([
      { id: ALL_ALBUM_ID, name: '全部照片', isAll: true, assetCount: 2 },
      { id: IMPORTED_ALBUM_ID, name: '导入的照片', isAll: false, assetCount: 1 },
      { id: SAVED_ALBUM_ID, name: '绘岚AI', isAll: false, assetCount: 1 },
    ]);
    expect((await reloaded.assets(SAVED_ALBUM_ID, 0, 10)).map((a) => a.id)).toEqual([saved.id]);
    // The result was saved after the import, so it leads the list of all photos.
    expect((await reloaded.assets(ALL_ALBUM_ID, 0, 10))[0].id).toBe(saved.id);
  });

  test('tells listeners about new photos until they unsubscribe', async () => {
    const library = freshLibrary();
    const listener = vi.fn();
    const off = library.onChange(listener);
    await library.importFiles([await twoToneBlob(4, 4)]);
    // An import that keeps nothing must not notify, so the count below stays at 1.
    await library.importFiles([new File(['x'], 'x.txt', { type: 'text/plain' })]);
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    // Saving does notify, so an unchanged count shows that the listener is really gone.
    await library.addSaved(await twoToneBlob(4, 4));
    expect(listener).toHaveBeenCalledTimes(1);
  });

  test('keeps a photo as its bytes and type, which every engine can store', async () => {
    const name = `test_${uuidv4()}`;
    const library = new BrowserPhotoLibrary(name);
    const png = await twoToneBlob(8, 4);
    const { imported } = await library.importFiles([png]);
    // Opened without a version, the database keeps the one the library gave it. The raw record is
    // needed because the library itself answers only Blobs.
    const db = await openDB(name);
    const kept = await db.get('files', imported[0].id);
    db.close();
    expect(kept.file.bytes).toBeInstanceOf(ArrayBuffer);
    expect(kept.file.type).toBe('image/png');
    expect(new Uint8Array(kept.file.bytes)).toEqual(new Uint8Array(await png.arrayBuffer()));
    expect(kept.thumb.bytes).toBeInstanceOf(ArrayBuffer);
    const thumb = (await library.thumbnail(imported[0].id))!;
    // The kept type must survive the way back, since the Blob is built anew from bytes and type.
    expect(thumb.type).toBe(kept.thumb.type);
    expect((await createImageBitmap(thumb)).width).toBe(200);
  });

  test('reads photos kept before as Blobs, beside new ones', async () => {
    const name = `test_${uuidv4()}`;
    const library = new BrowserPhotoLibrary(name);
    // This import also makes the library create its object stores; without it, the direct opening
    // below would make an empty database and the transaction would fail.
    const { imported } = await library.importFiles([await twoToneBlob(6, 6)]);
    // A photo as the library stored it before: the Blobs themselves.
    const oldPhoto = await twoToneBlob(12, 6);
    const oldThumb = await twoToneBlob(200, 200);
    const db = await openDB(name);
    const tx = db.transaction(['assets', 'files'], 'readwrite');
    // A creation time of 1 lies before that of any photo imported now, so this one must be listed
    // last.
    await tx.objectStore('assets').add({
      id: 'old',
      album: IMPORTED_ALBUM_ID,
      name: 'old.png',
      width: 12,
      height: 6,
      createdAt: 1,
      mimeType: 'image/png',
    });
    // The `files` store has no key path, so the id is passed as the key; it must equal the `id` of
    // the asset for the library to find the picture.
    await tx.objectStore('files').put({ file: oldPhoto, thumb: oldThumb }, 'old');
    await tx.done;
    db.close();

    const reloaded = new BrowserPhotoLibrary(name);
    expect((await reloaded.assets(ALL_ALBUM_ID, 0, 10)).map((a) => a.id)).toEqual([imported[0].id, 'old']);
    const file = (await reloaded.originFile('old'))!;
    expect(file.type).toBe('image/png');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array(await oldPhoto.arrayBuffer()));
    expect((await createImageBitmap((await reloaded.thumbnail('old'))!)).width).toBe(200);
    // The newer photo, kept as bytes, must still open beside the old form: it was 6 pixels wide.
    expect((await createImageBitmap((await reloaded.originFile(imported[0].id))!)).width).toBe(6);
  });

  test('tells a picture it could not keep apart from a file it could not read', async () => {
    const library = freshLibrary();
    // The library writes pictures with `put` and asset records with `add`, so only the picture's
    // write fails. It throws at once, before `add` is reached, which is why no asset is listed at
    // the end.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
      throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
    });
    // Fails in decoding and never gets as far as the store.
    const unreadable = new File(['not really'], 'fake.png', { type: 'image/png' });
    const result = await library.importFiles([await twoToneBlob(4, 4), unreadable]);
    // Put back before the checks, so that a failing one does not leave `put` broken for other
    // tests.
    vi.restoreAllMocks();
    // One file counts in each tally: the good picture as unstored, the undecodable one as failed.
    expect(result).toEqual({ imported: [], failed: 1, unstored: 1 });
    expect(await library.assets(ALL_ALBUM_ID, 0, 10)).toEqual([]);
  });
});
