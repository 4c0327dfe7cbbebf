/*
 * Checks the page frame inside a working navigator, because its back icon has to close the page it
 * sits on. The test pushes the frame over an initial page, reads title and actions, clicks back
 * and expects the promise from the push to resolve without a result. The console spy is set before
 * the first render, so that it sees React's key warning if one comes.
 */
import { AppNavigator } from '@app/navigator/navigator';
import { NavigatorView } from '@app/navigator/navigator_view';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { cleanup, click, flush, render } from '../testing/render';
import { TaviScaffold } from './tavi_scaffold';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('TaviScaffold', () => {
  test('shows the title and actions; its back icon closes the page it sits on', async () => {
    const errors = vi.spyOn(console, 'error');
    const nav = new AppNavigator();
    // The initial route draws nothing but stays on the stack when the frame closes, hence the
    // final length of 1.
    nav.configure({
      routes: [
        { path: '/a', name: 'a', guard: 'open', initial: true, build: () => null, transition: () => null },
      ],
      errorPage: () => null,
    });
    const { container } = render(<NavigatorView navigator={nav} />);
    // A fixed list of actions, written the way callers write it: without keys.
    const actions = [
      // biome-ignore lint/correctness/useJsxKeyInIterable: the frame must accept an unkeyed list
      <span>分享</span>,
      // biome-ignore lint/correctness/useJsxKeyInIterable: the frame must accept an unkeyed list
      <span>更多</span>,
    ];
    const closed = nav.pushPage(
      () => <TaviScaffold title="隐私协议" body={<p>body</p>} actions={actions} />,
      {
        transition: null,
      },
    );
    await flush();
    expect(container.querySelector('h1')?.textContent).toBe('隐私协议');
    expect(container.querySelector('.tavi-scaffold-actions')?.textContent).toBe('分享更多');
    click(container.querySelector('button[aria-label="返回"]'));
    await flush();
    await expect(closed).resolves.toBeUndefined();
    expect(nav.stack).toHaveLength(1);
    // Only messages about keys count here; other logged errors do not fail the test.
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('"key"'))).toEqual([]);
  });
});
