/*
 * Runs exitApp against a native host that agrees, one that refuses, no host, and the browser host.
 * Each case installs its host on window, and the hooks reset the page, the record of calls and the
 * host between cases, since all of them share one document.
 */
import { createBrowserHost } from '@host/install';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { exitApp } from './exit_app';

let sent: { method: string; args: unknown }[];

function nativeHost(answer: Record<string, unknown>): void {
  window.TaviHost = {
    postMessage(text) {
      const { id, method, args } = JSON.parse(text);
      sent.push({ method, args });
      // The reply carries the id of the call it answers, and comes in a microtask, so postMessage
      // has returned before it arrives.
      queueMicrotask(() => window.TaviHostReceive!(JSON.stringify({ id, ...answer })));
    },
  };
}

const closedText = () => document.querySelector('.tavi-closed-screen')?.textContent;

beforeEach(() => {
  sent = [];
  // The closed screen sets a class on the body, which would otherwise carry over into the next
  // case.
  document.body.className = '';
  document.body.innerHTML = '<div id="root"><button>开始</button></div>';
});
afterEach(() => {
  delete window.TaviHost;
});

describe('exitApp', () => {
  test('a native host is asked to close the app with the code; the page stays as it is', async () => {
    nativeHost({ result: null });
    await exitApp(1);
    expect(sent).toEqual([{ method: 'app:exit', args: { code: 1 } }]);
    expect(document.getElementById('root')).not.toBeNull();
  });

  test.each([
    [
      'a host that cannot close the app',
      () => nativeHost({ error: { code: 'unimplemented', message: 'no' } }),
    ],
    ['no host at all', () => {}],
    ['the browser host', () => (window.TaviHost = createBrowserHost())],
  ])('with %s the page becomes the closed screen and nothing of the app is left', async (_name, arrange) => {
    // The host is set up here, not in the table, because the table is built before any hook runs.
    arrange();
    await exitApp(1);
    expect(document.getElementById('root')).toBeNull();
    expect(document.querySelectorAll('button')).toHaveLength(0);
    expect(closedText()).toBe('绘岚AI应用已关闭');
    expect(document.body.classList.contains('tavi-closed')).toBe(true);
  });
});
