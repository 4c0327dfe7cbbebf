import { kOverlay } from '@app/components/overlay/overlay_service';
import { Scope } from '@app/scope/scope';
import { ScriptedHost } from '@app/services/testing/scripted_host';
import { afterEach, describe, expect, test } from 'vitest';
import { joinQQGroup, openCustomerService } from './mine_flows';

afterEach(() => {
  window.TaviHost = undefined;
  for (const t of kOverlay.toasts) kOverlay.hideToast(t.id);
});

const toasts = () => kOverlay.toasts.map((t) => t.text);

describe('handing over to another app', () => {
  // Columns after the flow: the isInstall answer, the open answer, expected toasts, expected open
  // calls. With installed false the open answer is never asked for. The 'yes' row shows that a
  // truthy answer other than true still counts as refused.
  test.each([
    ['customer service, no WeChat', openCustomerService, false, true, ['拉起微信客服失败'], []],
    ['customer service, opened', openCustomerService, true, true, [], ['socials:openCustomService']],
    [
      'customer service, refused',
      openCustomerService,
      true,
      false,
      ['拉起微信客服失败'],
      ['socials:openCustomService'],
    ],
    ['QQ group, no QQ', joinQQGroup, false, true, ['QQ没有安装'], []],
    ['QQ group, joined', joinQQGroup, true, true, [], ['socials:joinGroup']],
    ['QQ group, refused', joinQQGroup, true, 'yes', ['拉起加群操作失败'], ['socials:joinGroup']],
  ])('%s', async (_case, flow, installed, opened, wantToasts, wantOpens) => {
    const host = new ScriptedHost()
      .on('socials:isInstall', () => installed)
      .on('socials:openCustomService', () => opened)
      .on('socials:joinGroup', () => opened)
      .install();
    // Not awaited yet, so the next line can see the overlay that must be up before the first host
    // answer arrives.
    const running = flow(new Scope('mine tab'));
    expect(kOverlay.loading?.text).toMatch(/^正在拉起/);
    await running;
    expect(kOverlay.loading).toBeNull();
    expect(toasts()).toEqual(wantToasts);
    expect(host.calls.map((c) => c.method).filter((m) => m !== 'socials:isInstall')).toEqual(wantOpens);
    // Exactly one install query per run, with platform 1 for the QQ flow and 0 for WeChat.
    expect(host.callsOf('socials:isInstall')).toEqual([{ platform: flow === joinQQGroup ? 1 : 0 }]);
  });

  test('a host that fails the call counts as not installed, and the overlay goes', async () => {
    // Throws synchronously from postMessage, so the flow must turn an exception, not a false
    // answer, into a toast.
    window.TaviHost = {
      postMessage: () => {
        throw new Error('host gone');
      },
    };
    await openCustomerService(new Scope('mine tab'));
    expect(kOverlay.loading).toBeNull();
    expect(toasts()).toEqual(['拉起微信客服失败']);
  });
});
