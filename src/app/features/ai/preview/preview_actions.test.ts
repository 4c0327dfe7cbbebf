import { kOverlay } from '@app/components/overlay/overlay_service';
import { PageScope } from '@app/navigator/page_scope';
import { hostAndServer } from '@app/services/testing/host_and_server';
import { SocialsPlatform } from '@core/socials/socials_platform';
import { FILE_FAILURE_TEXT, installPlatformFiles } from '@extensions/platform_files';
import { HostFiles } from '@host/files/host_files';
import { afterEach, describe, expect, test } from 'vitest';
import { shareResult } from './preview_actions';

const fixture = hostAndServer(() => ({ body: 'png bytes', headers: { 'content-type': 'image/png' } }));
fixture.host.on('path:shared', () => '/shared').on('socials:share', () => ({ success: true }));

afterEach(() => {
  for (const t of kOverlay.toasts) kOverlay.hideToast(t.id);
});

describe('sharing a result', () => {
  test('a shared directory that cannot be written is told in the app’s words, then "分享失败"', async () => {
    const broken = new TypeError("undefined is not an object (evaluating 'navigator.storage.getDirectory')");
    const refusing = {
      writeFile: () => Promise.reject(broken),
      readFile: async () => null,
      removeFile: async () => {},
      listFiles: async () => [],
    };
    installPlatformFiles(new HostFiles(async () => refusing, { addSaved: async () => {} }));

    await shareResult(`${fixture.server.url}/result.png`, SocialsPlatform.wechat, new PageScope(() => true));

    expect(kOverlay.toasts.map((t) => t.text)).toEqual([FILE_FAILURE_TEXT, '分享失败']);
    expect(fixture.host.callsOf('socials:share')).toEqual([]);
  });
});
