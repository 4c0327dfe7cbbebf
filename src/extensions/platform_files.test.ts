/*
 * Checks how the installed file service ties each host operation to its owner's signal, using fake
 * hosts that note what they were asked. The installed service is module state, so each test
 * installs its own host before calling `platformFiles()`.
 */
import { describe, expect, test } from 'vitest';
import { installPlatformFiles, type PlatformFileHost, platformFiles } from './platform_files';

/** A host whose operations never answer; it notes what it was asked. */
function silentHost(asked: string[]): PlatformFileHost {
  // The promise never settles, so a rejection seen by a test can only come from the signal.
  const never = (name: string) => () => {
    asked.push(name);
    return new Promise<never>(() => {});
  };
  return {
    writeFile: never('write'),
    readFile: never('read'),
    removeFile: never('remove'),
    listFiles: never('list'),
    saveImageToGallery: never('save'),
    saveImageUrlToGallery: never('saveUrl'),
  };
}

describe('platform files and their owner', () => {
  test('an abort ends the wait at once with an AbortError', async () => {
    const asked: string[] = [];
    installPlatformFiles(silentHost(asked));
    const owner = new AbortController();
    const write = platformFiles().writeFile('/shared/a.png', new Blob(['x']), owner.signal);
    const save = platformFiles().saveImageToGallery('/shared/a.png', owner.signal);
    owner.abort();
    await expect(write).rejects.toMatchObject({ name: 'AbortError' });
    await expect(save).rejects.toMatchObject({ name: 'AbortError' });
    // `load()` is awaited before the host is called, so both operations reach the host just after
    // the abort. The abort ends the callers' wait, not the work already started.
    expect(asked).toEqual(['write', 'save']);
  });

  test('an owner that has ended starts nothing', async () => {
    const asked: string[] = [];
    installPlatformFiles(silentHost(asked));
    await expect(platformFiles().removeFile('/shared/a.png', AbortSignal.abort())).rejects.toMatchObject({
      name: 'AbortError',
    });
    // With the signal aborted beforehand, the work function is never run, so the host is not asked
    // even later.
    expect(asked).toEqual([]);
  });

  test("the host's answer and failure reach a caller that still waits, with the arguments it gave", async () => {
    const seen: unknown[] = [];
    installPlatformFiles({
      ...silentHost([]),
      readFile: async (path) => {
        seen.push(path);
        return new Blob(['y']);
      },
      listFiles: async () => {
        throw new Error('gone');
      },
    });
    const live = new AbortController().signal;
    await expect(platformFiles().readFile('/shared/b.png', live)).resolves.toBeInstanceOf(Blob);
    await expect(platformFiles().listFiles('/shared', live)).rejects.toThrow('gone');
    expect(seen).toEqual(['/shared/b.png']);
  });
});
