/*
 * Takes start-up through a failure and a retry in one rendered view. A scripted host first refuses
 * the manifest, then answers it, while a log listener collects the records. The same view receives
 * the failure screen and later the app, as both are rendered through one boot target.
 */
import { Logger, type LogRecord } from '@core/app_logger';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { bootApp } from './boot_app';
import { byText, cleanup, click, flush, render } from './components/testing/render';
import { ScriptedHost } from './services/testing/scripted_host';
import { START_FAILURE_TEXT } from './start_failure_view';

let host: ScriptedHost;
let records: LogRecord[];
let stopLog: () => void;

beforeEach(() => {
  localStorage.clear();
  host = new ScriptedHost().on('analysis:event', () => null).install();
  records = [];
  stopLog = Logger.onRecord((r) => records.push(r));
});
afterEach(() => {
  stopLog();
  cleanup();
  delete window.TaviHost;
});

/**
 * The start-up begun by the retry button gives the test no promise to await, so several flushes
 * let its chained steps run.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

describe('bootApp', () => {
  test('a manifest that cannot be read shows a retry screen; the retry starts the app', async () => {
    host.on('manifest:getAll', () => {
      throw new Error('no manifest');
    });
    const view = render(null);
    await bootApp({ render: (node) => view.rerender(node) });
    await settle();
    expect(byText(view.container, START_FAILURE_TEXT)).toBeTruthy();
    expect(records.find((r) => r.message === 'start-up failed')).toMatchObject({ level: { name: 'SEVERE' } });
    // The first attempt stopped before app.init was reported, which is why the list after the
    // retry holds exactly one event.
    expect(host.callsOf('analysis:event')).toEqual([]);

    // Registering the name again replaces the handler that throws.
    host.on('manifest:getAll', () => ({ apiServer: 'http://127.0.0.1:9' }));
    click(byText(view.container, '重试'));
    await settle();
    expect(view.container.textContent).not.toContain(START_FAILURE_TEXT);
    expect(view.container.querySelector('.tavi-app')).not.toBeNull();
    // One call for each attempt: a failed read must not be remembered, or the retry could not
    // succeed.
    expect(host.callsOf('manifest:getAll')).toHaveLength(2);
    expect(host.callsOf('analysis:event')).toEqual([
      { ev: 'app.init', arg: { is_logged: 'false', is_vip: 'false', vip_level: '0' } },
    ]);
    expect(document.querySelector('meta[name="viewport"]')?.getAttribute('content')).toContain(
      'viewport-fit=cover',
    );
    // The started app loads the kept editing screen's module after its first screen; the test ends
    // once that load has, not while a busy machine still has it on the way.
    await import('@app/features/ai/chain/editing_resume');
    await settle();
  });
});
