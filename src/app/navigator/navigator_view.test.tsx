import { useEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { showConfirmDialog } from '../components/confirm_dialog/confirm_dialog';
import { cleanup, click, flush, render } from '../components/testing/render';
import { AppNavigator, type RouteDef } from './navigator';
import { NavigatorView } from './navigator_view';
import { useBackHandler, usePageKeys } from './page_context';

afterEach(cleanup);

function Refusing({ allow }: { allow: () => boolean }) {
  useBackHandler(allow);
  return <p>busy</p>;
}

function setup() {
  const nav = new AppNavigator();
  const routes: RouteDef[] = [
    {
      path: '/a',
      name: 'a',
      guard: 'open',
      initial: true,
      build: () => <p>page a</p>,
      transition: () => null,
    },
  ];
  nav.configure({ routes, errorPage: (l) => <p>missing {l}</p> });
  const view = render(<NavigatorView navigator={nav} />);
  return { nav, view };
}

const pages = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.nav-page')];

function KeyLog({ name, log }: { name: string; log: string[] }) {
  usePageKeys((e) => log.push(`${name} ${e.type} ${e.key}`));
  return <p>{name}</p>;
}

function Counted({ mounts }: { mounts: string[] }) {
  useEffect(() => {
    mounts.push('mount');
    return () => {
      mounts.push('unmount');
    };
  }, [mounts]);
  return <p>counted</p>;
}

describe('NavigatorView', () => {
  test('a page that closes with a transition plays it in its mounted view, without mounting again', async () => {
    vi.useFakeTimers();
    const { nav, view } = setup();
    const mounts: string[] = [];
    void nav.pushPage(() => <Counted mounts={mounts} />, { transition: { forwardMs: 0, reverseMs: 200 } });
    await flush();
    // What the first mount did (twice in StrictMode) is not the question.
    mounts.length = 0;
    nav.pop();
    await flush();
    expect(view.container.querySelector('.nav-leaving')?.textContent).toBe('counted');
    await vi.advanceTimersByTimeAsync(250);
    await flush();
    expect(mounts).toEqual(['unmount']);
    vi.useRealTimers();
  });

  test('a full page hides the pages under it; a dialog keeps them visible', async () => {
    const { nav, view } = setup();
    void nav.pushPage(() => <p>dialog</p>, { dialog: true, transition: null });
    await flush();
    expect(pages(view.container).map((p) => p.getAttribute('aria-hidden'))).toEqual([null, null]);
    void nav.pushPage(() => <p>full</p>, { transition: null });
    await flush();
    expect(pages(view.container).map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'true', null]);
  });

  test('barrier taps close dismissible dialogs only', async () => {
    const { nav, view } = setup();
    const fixed = nav.pushPage(() => <p>fixed</p>, {
      dialog: true,
      barrierDismissible: false,
      transition: null,
    });
    await flush();
    click(view.container.querySelector('[data-testid="barrier"]'));
    await flush();
    expect(nav.stack).toHaveLength(2);
    nav.pop('x');
    await expect(fixed).resolves.toBe('x');

    const loose = nav.pushPage(() => <p>loose</p>, { dialog: true, transition: null });
    await flush();
    click(view.container.querySelector('[data-testid="barrier"]'));
    await expect(loose).resolves.toBeUndefined();
  });

  test('a page that registers a back handler can refuse the back action', async () => {
    const { nav } = setup();
    const allow = vi.fn(() => false);
    void nav.pushPage(() => <Refusing allow={allow} />, { transition: null });
    await flush();
    expect(await nav.back()).toBe(false);
    expect(allow).toHaveBeenCalled();
    allow.mockReturnValue(true);
    expect(await nav.back()).toBe(true);
  });

  test('the confirmation dialog answers true, false, or undefined when dismissed', async () => {
    const { nav, view } = setup();
    const tap = async (label: string) => {
      await flush();
      const button = [...view.container.querySelectorAll('button')].find((b) => b.textContent === label);
      click(button ?? null);
    };
    const a = showConfirmDialog({ content: '确定退出吗?' }, nav);
    await tap('确认');
    await expect(a).resolves.toBe(true);
    const b = showConfirmDialog({ content: '确定退出吗?' }, nav);
    await tap('取消');
    await expect(b).resolves.toBe(false);
    const c = showConfirmDialog({ content: '确定退出吗?' }, nav);
    await flush();
    expect(view.container.textContent).toContain('确认提示');
    click(view.container.querySelector('[data-testid="barrier"]'));
    await expect(c).resolves.toBeUndefined();
  });

  test('window keys reach the page on top only, once each under StrictMode', async () => {
    const { nav } = setup();
    const log: string[] = [];
    void nav.pushPage(() => <KeyLog name="board" log={log} />, { transition: null });
    await flush();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'e' }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'e' }));
    void nav.pushPage(() => <KeyLog name="cover" log={log} />, { transition: null });
    await flush();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'z' }));
    nav.pop();
    await flush();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }));
    expect(log).toEqual(['board keydown e', 'board keyup e', 'cover keydown z', 'board keydown b']);
  });

  test('an unknown location shows the error page', async () => {
    const { nav, view } = setup();
    nav.go('/zzz');
    await flush();
    expect(view.container.textContent).toContain('missing /zzz');
  });
});
