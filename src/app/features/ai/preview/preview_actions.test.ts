/*
 * Drives shareResult into failures of the shared directory and checks what the user is told. A
 * fake host answers the path and share calls, a local server supplies the picture, and the file
 * layer is replaced in each test by a stub. In each case two toasts are expected, the cause first
 * and the general failure second, and the host's share call must not be reached.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import { FAILURE_TEXT } from '@app/failures/failure_text';
import { PageScope } from '@app/navigator/page_scope';
import { hostAndServer } from '@app/services/testing/host_and_server';
import { SocialsPlatform } from '@core/socials/socials_platform';
import { FILE_FAILURE_TEXT, installPlatformFiles } from '@extensions/platform_files';
import { HostFiles } from '@host/files/host_files';
import { afterEach, describe, expect, test } from 'vitest';
import { shareResult } from './preview_actions';

const fixture = hostAndServer(() => ({ body: 'png bytes', headers: { 'content-type': 'image/png' } }));
fixture.host.on('path:shared', () => '/shared').on('socials:share', () => ({ success: true }));

// The overlay service is shared by the tests, so a toast left behind would show up in the next
// test's exact list.
afterEach(() => {
  for (const t of kOverlay.toasts) kOverlay.hideToast(t.id);
});

describe('sharing a result', () => {
  // The host's own words, and the file-system error's English, never reach a toast.
  test.each([
    ['no path text', () => null, FILE_FAILURE_TEXT],
    [
      'an error',
      () => {
        throw new Error('Unable to get application shared directory');
      },
      FAILURE_TEXT.unknown,
    ],
  ])(
    'a shared directory the host answers with %s is told in the app’s words, then "分享失败"',
    async (_, answer, told) => {
      // Writing succeeds in this stub, so the failure can come only from the host's answer about
      // the directory.
      const unused = {
        writeFile: async () => {},
        readFile: async () => null,
        removeFile: async () => {},
        listFiles: async () => [],
      };
      installPlatformFiles(new HostFiles(async () => unused, { addSaved: async () => {} }));
      fixture.host.on('path:shared', answer);
      try {
        await shareResult(
          `${fixture.server.url}/result.png`,
          SocialsPlatform.wechat,
          new PageScope(() => true),
        );
      } finally {
        // The fixture is shared too: without putting the normal answer back, the next test would
        // fail on the path instead of on the write.
        fixture.host.on('path:shared', () => '/shared');
      }
      expect(kOverlay.toasts.map((t) => t.text)).toEqual([told, '分享失败']);
      // An empty call list shows that sharing stops before the host is asked to open a share.
      expect(fixture.host.callsOf('socials:share')).toEqual([]);
    },
  );

  test('a shared directory that cannot be written is told in the app’s words, then "分享失败"', async () => {
    // An engine-style message makes a leak easy to spot: the toast must carry the file failure
    // text, not this string.
    const broken = new TypeError("undefined is not an object (evaluating 'navigator.storage.getDirectory')");
    const refusing = {
      writeFile: () => Promise.reject(broken),
      readFile: async () => null,
      removeFile: async () => {},
      listFiles: async () => [],
    };
    // Here the host names the directory normally and only the write rejects, the opposite of the
    // cases above.
    installPlatformFiles(new HostFiles(async () => refusing, { addSaved: async () => {} }));

    await shareResult(`${fixture.server.url}/result.png`, SocialsPlatform.wechat, new PageScope(() => true));

    expect(kOverlay.toasts.map((t) => t.text)).toEqual([FILE_FAILURE_TEXT, '分享失败']);
    expect(fixture.host.callsOf('socials:share')).toEqual([]);
  });
});
