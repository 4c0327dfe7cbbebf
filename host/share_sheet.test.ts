/*
 * Drives `ShareSheet.share` along both routes, an injected system share sheet and the sandbox
 * sheet drawn into the document, and checks the answer each outcome gives. A sandbox share stays
 * pending until a button is clicked, so those cases start the call, wait for the button, click it
 * and only then await the answer.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { SHARE_CANCELLED, SHARE_DONE, ShareSheet, type ShareSheetDeps } from './share_sheet';

const PATH = '/shared/share/1700000000000.png';
const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });
const args = (platform: number, image: unknown = PATH) => ({
  platform,
  data: { type: 0, title: '绘岚AI', image },
});

afterEach(() => {
  // Takes away only the elements; the frame's own close does not run here, and its list of open
  // sheets skips disconnected ones.
  for (const el of document.querySelectorAll('.tavi-auth-backdrop')) el.remove();
});

/**
 * Polls because `share` awaits `readFile` before it draws anything: up to 100 tries 10 ms apart,
 * about a second, then a throw naming the button.
 */
async function sheetButton(text: string): Promise<HTMLButtonElement> {
  for (let i = 0; i < 100; i++) {
    const found = [...document.querySelectorAll<HTMLButtonElement>('.tavi-auth-sheet button')].find(
      (b) => b.textContent === text,
    );
    if (found) return found;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no sheet button ${text}`);
}

function sheetWith(overrides: Partial<ShareSheetDeps> = {}) {
  const sheet = new ShareSheet({
    // Null for any other path is how a missing picture is played. `systemShare` has to be null,
    // since undefined would select the browser's own.
    readFile: async (path) => (path === PATH ? png : null),
    systemShare: null,
    ...overrides,
  });
  return { sheet };
}

describe('browser host sharing', () => {
  test.each([
    [0, '微信', '发送', SHARE_DONE],
    [3, '朋友圈', '取消', SHARE_CANCELLED],
    [8, '微博', '发送', SHARE_DONE],
  ])(
    'without a system share sheet, the sandbox sheet names platform %i and answers the choice',
    async (platform, name, choice, answer) => {
      const { sheet } = sheetWith();
      // Awaiting here would hang, as nothing has clicked a button yet.
      const call = sheet.share(args(platform));
      const button = await sheetButton(choice);
      expect(document.querySelector('.tavi-auth-platform')?.textContent).toBe(name);
      expect(document.querySelector('.tavi-share-picture')).not.toBeNull();
      button.click();
      await expect(call).resolves.toEqual(answer);
      expect(document.querySelector('.tavi-auth-sheet')).toBeNull();
    },
  );

  test('a browser that can share files gets the picture in its system share sheet', async () => {
    const shared: ShareData[] = [];
    const { sheet } = sheetWith({
      systemShare: { canShare: (d) => (d.files?.length ?? 0) > 0, share: async (d) => void shared.push(d) },
    });
    await expect(sheet.share(args(1))).resolves.toEqual(SHARE_DONE);
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files!;
    // The name is what follows the last slash of `PATH`; type and size come from the four-byte
    // blob.
    expect([file.name, file.type, file.size]).toEqual(['1700000000000.png', 'image/png', 4]);
    expect(document.querySelector('.tavi-auth-sheet')).toBeNull();
  });

  test('closing the system share sheet is a cancel; another failure is a failed share', async () => {
    const failing = (error: unknown) =>
      sheetWith({ systemShare: { canShare: () => true, share: () => Promise.reject(error) } }).sheet;
    await expect(failing(new DOMException('closed', 'AbortError')).share(args(0))).resolves.toEqual(
      SHARE_CANCELLED,
    );
    await expect(
      failing(new DOMException('denied', 'NotAllowedError')).share(args(0)),
    ).resolves.toMatchObject({
      success: false,
      errorCode: -1,
    });
  });

  test('a picture that is not in the shared directory is not shared; bad arguments answer errors', async () => {
    const { sheet } = sheetWith();
    await expect(sheet.share(args(0, '/shared/share/missing.png'))).resolves.toMatchObject({
      success: false,
    });
    // Index 6 has no platform name, so the call rejects before the path is looked at; the next
    // call passes that check and fails on 42, which is no string.
    await expect(sheet.share(args(6))).rejects.toMatchObject({ code: 'unsupported' });
    await expect(sheet.share(args(0, 42))).rejects.toMatchObject({ code: 'bad_args' });
  });
});
