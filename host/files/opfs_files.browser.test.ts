/*
 * Checks `OpfsFiles` directly against the browser's real private file system, with the photo
 * library and the download replaced by recorders. No `HostFiles` stands in between, so refused
 * paths surface with their own error text. Files stay behind after a test, and fresh uuids in the
 * paths keep the tests from seeing each other's.
 */
import { v4 as uuidv4 } from 'uuid';
import { describe, expect, test, vi } from 'vitest';
import { OpfsFiles } from './opfs_files';

const text = async (blob: Blob | null) => (blob ? await blob.text() : null);

/**
 * Hands back the recorders with the instance, so a test can check what a gallery save passed on,
 * or that it passed on nothing.
 */
function files() {
  const saved: Blob[] = [];
  const download = vi.fn();
  const opfs = new OpfsFiles({ addSaved: async (b) => saved.push(b) }, download);
  return { opfs, saved, download };
}

describe('OpfsFiles', () => {
  test('writes, replaces and reads files in nested folders', async () => {
    const { opfs } = files();
    const path = `/shared/${uuidv4()}`;
    await opfs.writeFile(path, new Blob(['a longer first version']));
    await opfs.writeFile(path, new Blob(['second']));
    expect(await text(await opfs.readFile(path))).toBe('second');
    // Neither folder exists yet: `writeFile` opens folders with `create` set, making each level on
    // the way down.
    const deep = `/t_${uuidv4()}/deep/x.bin`;
    await opfs.writeFile(deep, new Blob(['deep']));
    expect(await text(await opfs.readFile(deep))).toBe('deep');
  });

  test('answers null for a missing file or folder', async () => {
    const { opfs } = files();
    expect(await opfs.readFile(`/shared/${uuidv4()}`)).toBeNull();
    expect(await opfs.readFile(`/nofolder_${uuidv4()}/x`)).toBeNull();
  });

  test('removes a file; removing one that is not there, or in a missing folder, is no fault', async () => {
    const { opfs } = files();
    const path = `/shared/${uuidv4()}`;
    await opfs.writeFile(path, new Blob(['x']));
    await opfs.removeFile(path);
    expect(await opfs.readFile(path)).toBeNull();
    await opfs.removeFile(path);
    // Here `openFolder` answers null and the removal is skipped, whereas the repeated removal
    // above reaches `removeEntry` and has its NotFoundError ignored.
    await opfs.removeFile(`/nofolder_${uuidv4()}/x`);
  });

  test('lists the files directly in a folder, not its folders; a missing folder has none', async () => {
    const { opfs } = files();
    const folder = `/list_${uuidv4()}`;
    await opfs.writeFile(`${folder}/a.png`, new Blob(['a']));
    await opfs.writeFile(`${folder}/b`, new Blob(['b']));
    // Writing this file makes "inner" an entry of the folder, which the listing must leave out
    // because its kind is not "file".
    await opfs.writeFile(`${folder}/inner/c`, new Blob(['c']));
    expect((await opfs.listFiles(folder)).sort()).toEqual([`${folder}/a.png`, `${folder}/b`]);
    expect(await opfs.listFiles(`${folder}/inner`)).toEqual([`${folder}/inner/c`]);
    await opfs.removeFile(`${folder}/a.png`);
    expect(await opfs.listFiles(folder)).toEqual([`${folder}/b`]);
    expect(await opfs.listFiles(`/nofolder_${uuidv4()}`)).toEqual([]);
    await expect(opfs.listFiles('/shared/../x')).rejects.toThrow('不支持的文件路径');
  });

  test.each(['shared/x', '/shared/../x', '/shared//x', '/', '/shared/x/', '/shared/a b', '/shared/..'])(
    'refuses the path %j',
    async (path) => {
      const { opfs } = files();
      await expect(opfs.writeFile(path, new Blob(['x']))).rejects.toThrow('不支持的文件路径');
      // Reading is checked as well because each method calls `splitPath` itself, before it opens
      // any folder.
      await expect(opfs.readFile(path)).rejects.toThrow('不支持的文件路径');
    },
  );

  test('saving to the gallery downloads the picture and adds it to the saved results', async () => {
    const { opfs, saved, download } = files();
    const name = `${uuidv4()}.png`;
    await opfs.writeFile(`/shared/${name}`, new Blob(['png bytes'], { type: 'image/png' }));

    expect(await opfs.saveImageToGallery(`/shared/${name}`)).toBe(true);
    expect(saved).toHaveLength(1);
    expect(saved[0].type).toBe('image/png');
    expect(await saved[0].text()).toBe('png bytes');
    expect(download).toHaveBeenCalledWith(saved[0], name);
  });

  // A missing file gives null and a refused path throws inside `readFile`; both must come out as
  // false, not as a rejection.
  test.each([`/shared/missing_${uuidv4()}.png`, '/../x.png'])('saving %j reports failure', async (path) => {
    const { opfs, saved, download } = files();
    expect(await opfs.saveImageToGallery(path)).toBe(false);
    expect(saved).toEqual([]);
    expect(download).not.toHaveBeenCalled();
  });
});
