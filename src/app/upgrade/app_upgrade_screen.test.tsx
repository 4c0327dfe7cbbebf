/*
 * Opens the upgrade dialog through showAppUpgrade above a small home page, with a scripted host in
 * place of the native side. Events pushed through the host's receive function drive the download
 * layer, and taps and back actions show which ways out of the dialog work. The navigator's stack
 * holds two entries while the dialog is open and one after it closes.
 */
import { cleanup, click, flush } from '@app/components/testing/render';
import { renderRoutePage } from '@app/components/testing/route_page';
import { ScriptedHost } from '@app/services/testing/scripted_host';
import { AppUpgradeInfo } from '@core/app_upgrade';
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { showAppUpgrade } from './upgrade';

// The dialog's module loads on first use; loaded once here, each opening finds it at once.
beforeAll(() => import('./app_upgrade_screen'));

// The host is a global on window, so it is removed to keep one test's host out of the next.
afterEach(() => {
  cleanup();
  window.TaviHost = undefined;
});

async function open(force: boolean) {
  const host = new ScriptedHost().on('app:download', () => null).install();
  const { nav, container } = renderRoutePage(() => <p>home</p>);
  void showAppUpgrade(nav, new AppUpgradeInfo('2.1.0', 'http://h/app.apk', '', force));
  // The dialog appears only after a dynamic import and a push, so this polls for up to 100 rounds
  // of 10 ms. Each wait runs inside act so that React applies its updates.
  for (let i = 0; i < 100 && !container.querySelector('.app-upgrade'); i++) {
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
  const button = (name: string) =>
    [...container.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === name) ?? null;
  // Delivers a download event the way the host does, as JSON text on the event channel.
  const progress = (s: number) =>
    act(() => window.TaviHostReceive?.(JSON.stringify({ channel: 'app.upgrade/events', event: { s } })));
  const layer = () => container.querySelector('[data-testid="upgrade-downloading"]') !== null;
  return { host, nav, container, button, progress, layer };
}

describe('upgrade dialog', () => {
  test('texts; the download layer follows the progress; 立即更新 asks the host', async () => {
    const { host, container, button, progress, layer } = await open(false);
    const text = container.querySelector('[role="dialog"]')?.textContent ?? '';
    expect(text).toContain('发现新版本');
    expect(text).toContain('v2.1.0');
    expect(text).toContain('检查到新版本，请尽快更新！');
    expect(layer()).toBe(false);
    await progress(0);
    expect(layer()).toBe(true);
    // Progress 1 still counts as downloading; 2 is the first value that hides the layer.
    await progress(1);
    expect(layer()).toBe(true);
    await progress(2);
    expect(layer()).toBe(false);

    click(button('立即更新'));
    await flush();
    expect(host.callsOf('app:download')).toEqual([{ url: 'http://h/app.apk', version: '2.1.0' }]);
  });

  test.each([
    [false, true],
    [true, false],
  ])('forced %o: a barrier tap closes it: %o; back never does', async (force, barrierCloses) => {
    const { nav, container, button } = await open(force);
    expect(button('下次再说') !== null).toBe(!force);
    // The dialog's onBack accepts only the cause 'barrier', so a plain back leaves both pages on
    // the stack, forced or not.
    await act(() => nav.back());
    expect(nav.stack).toHaveLength(2);
    click(container.querySelector('[data-testid="barrier"]'));
    await flush();
    expect(nav.stack).toHaveLength(barrierCloses ? 1 : 2);
  });
});
