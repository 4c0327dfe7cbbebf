/*
 * Drives a real `AppNavigator` through a rendered `NavigatorView` and reads the outcome from the
 * DOM, the focus, the window title and the promises that pushes answer. Small probe components
 * stand in for screens and record mounts, keys or back requests. The view follows the navigator by
 * rendering and effects, so `flush` comes between a stack change and a look at the DOM. Two tests
 * run on fake timers to step through transitions, and put the real ones back at their end.
 */
import { useEffect } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { showConfirmDialog } from '../components/confirm_dialog/confirm_dialog';
import { cleanup, click, flush, render } from '../components/testing/render';
import { AppNavigator, DEFAULT_PAGE_TRANSITION, type RouteDef } from './navigator';
import { NavigatorView } from './navigator_view';
import { useBackHandler, usePageKeys } from './page_context';
import { usePageTitle } from './page_title';

afterEach(cleanup);

/**
 * The handler's answer decides whether the page may close, so a test steers the back action
 * through `allow`.
 */
function Refusing({ allow }: { allow: () => boolean }) {
  useBackHandler(allow);
  return <p>busy</p>;
}

/**
 * Starts with one page, "/a", at the bottom of the stack, so a single push gives a stack of two.
 * Its transition is null, which keeps animation out of tests that do not ask for it.
 */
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

/**
 * Lists pages in drawing order: replaced ones first, then the stack from bottom to top, then the
 * leaving ones. The index-based expectations below rely on this.
 */
const pages = (c: HTMLElement) => [...c.querySelectorAll<HTMLElement>('.nav-page')];

function KeyLog({ name, log }: { name: string; log: string[] }) {
  usePageKeys((e) => log.push(`${name} ${e.type} ${e.key}`));
  return <p>{name}</p>;
}

/**
 * Logs mounts and unmounts, not renders: the effect depends only on the array, which stays the
 * same object through a test.
 */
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
    // Entering takes 0 ms, so only the 200 ms of the leave are left to play.
    void nav.pushPage(() => <Counted mounts={mounts} />, { transition: { forwardMs: 0, reverseMs: 200 } });
    await flush();
    // What the first mount did (twice in StrictMode) is not the question.
    mounts.length = 0;
    nav.pop();
    await flush();
    // Popped from the stack, the page is still drawn among the leaving ones until its reverse time
    // is over.
    expect(view.container.querySelector('.nav-leaving')?.textContent).toBe('counted');
    // 250 ms is past the 200 ms reverse time, so the leaving page must be gone by now.
    await vi.advanceTimersByTimeAsync(250);
    await flush();
    // A view built anew for the leave would have added a "mount" and a second "unmount".
    expect(mounts).toEqual(['unmount']);
    vi.useRealTimers();
  });

  test('a full page hides the pages under it; a dialog keeps them visible', async () => {
    const { nav, view } = setup();
    void nav.pushPage(() => <p>dialog</p>, { dialog: true, transition: null });
    await flush();
    // The last page that is not a dialog sits at index 0, so nothing lies below it to be hidden.
    expect(pages(view.container).map((p) => p.getAttribute('aria-hidden'))).toEqual([null, null]);
    void nav.pushPage(() => <p>full</p>, { transition: null });
    await flush();
    // Now the full page at index 2 covers both 0 and 1; the dialog is hidden along with the base
    // page.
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
    // The base page and the dialog: the tap changed nothing.
    expect(nav.stack).toHaveLength(2);
    // `barrierDismissible` limits barrier taps only; `pop` still closes the dialog and hands its
    // value to the promise of the push.
    nav.pop('x');
    await expect(fixed).resolves.toBe('x');

    const loose = nav.pushPage(() => <p>loose</p>, { dialog: true, transition: null });
    await flush();
    click(view.container.querySelector('[data-testid="barrier"]'));
    // This dialog leaves `barrierDismissible` out, so the default lets the tap close it, and no
    // value goes with it.
    await expect(loose).resolves.toBeUndefined();
  });

  test('a page that registers a back handler can refuse the back action', async () => {
    const { nav } = setup();
    const allow = vi.fn(() => false);
    void nav.pushPage(() => <Refusing allow={allow} />, { transition: null });
    await flush();
    expect(await nav.back()).toBe(false);
    expect(allow).toHaveBeenCalled();
    // The same mounted page now agrees, so the handler is asked again on each back action and its
    // earlier refusal is not kept.
    allow.mockReturnValue(true);
    expect(await nav.back()).toBe(true);
  });

  test('the confirmation dialog answers true, false, or undefined when dismissed', async () => {
    const { nav, view } = setup();
    // Flushes first because the dialog has only just been pushed and its buttons are not drawn
    // yet. Taking the first match picks the open dialog, since leaving pages come later in the
    // DOM.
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
    // The call passes only `content`, so this heading is the dialog's default title.
    expect(view.container.textContent).toContain('确认提示');
    click(view.container.querySelector('[data-testid="barrier"]'));
    await expect(c).resolves.toBeUndefined();
  });

  test('window keys reach the page on top only, once each under StrictMode', async () => {
    const { nav } = setup();
    const log: string[] = [];
    void nav.pushPage(() => <KeyLog name="board" log={log} />, { transition: null });
    await flush();
    // Sent to `window` itself, where the view listens, so no element needs the focus.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'e' }));
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'e' }));
    void nav.pushPage(() => <KeyLog name="cover" log={log} />, { transition: null });
    await flush();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'z' }));
    nav.pop();
    await flush();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'b' }));
    // One entry for each event: a handler left behind by StrictMode's extra effect run would
    // double them. The "z" is missing for "board" because "cover" was on top, and "b" reaches it
    // again after the pop.
    expect(log).toEqual(['board keydown e', 'board keyup e', 'cover keydown z', 'board keydown b']);
  });

  test('an unknown location shows the error page', async () => {
    const { nav, view } = setup();
    nav.go('/zzz');
    await flush();
    expect(view.container.textContent).toContain('missing /zzz');
  });
});

/** A dialog with a title and two buttons, refusing back while `allow` answers false. */
function Titled({ title, allow = () => true }: { title: string; allow?: () => boolean }) {
  useBackHandler(allow);
  usePageTitle(title);
  return (
    <div>
      <h2>{title}</h2>
      <button type="button">first</button>
      <button type="button">last</button>
    </div>
  );
}

/**
 * `bubbles` lets the event climb to the page's key handler, and without `cancelable` a
 * `preventDefault` would leave `defaultPrevented` false. Returns the event so that a test can
 * check that flag.
 */
const key = (target: Element, init: KeyboardEventInit) => {
  const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(e);
  return e;
};
const active = () => document.activeElement as HTMLElement;

describe('NavigatorView: one way for dialogs, focus that follows the top page', () => {
  test('a dialog is named by its title, which takes the focus; Tab stays in it; the page under it is inert', async () => {
    const { nav, view } = setup();
    void nav.pushPage(() => <Titled title="确认提示" />, { dialog: true, transition: null });
    await flush();
    const body = view.container.querySelector<HTMLElement>('[role="dialog"]')!;
    const title = body.querySelector('h2')!;
    // The `h2` is drawn without an id, so the view has to give it one before it can point to it.
    expect(body.getAttribute('aria-labelledby')).toBe(title.id);
    expect(active()).toBe(title);
    // The page under the dialog is inert though not hidden, which sets a dialog apart from a full
    // page.
    expect(pages(view.container).map((p) => p.inert)).toEqual([true, false]);
    const [first, last] = body.querySelectorAll('button');
    last.focus();
    // A scripted Tab moves no focus by itself, so the wrap from last to first is the work of the
    // view's key handler.
    expect(key(last, { key: 'Tab' }).defaultPrevented).toBe(true);
    expect(active()).toBe(first);
    key(first, { key: 'Tab', shiftKey: true });
    expect(active()).toBe(last);
  });

  // Each row gives the name, the back handler's answer and the pages left: 1 is the base page
  // alone, 2 means the dialog stayed.
  test.each([
    ['closes a dialog that back closes', true, 1],
    ['keeps a dialog that back keeps', false, 2],
  ])('Escape %s', async (_, allows, left) => {
    const { nav } = setup();
    const allow = vi.fn(() => allows);
    void nav.pushPage(() => <Titled title="对话框" allow={allow} />, {
      dialog: true,
      barrierDismissible: false,
      transition: null,
    });
    await flush();
    // The focus sits inside the dialog after the flush, so the key bubbles to that page's handler.
    key(active(), { key: 'Escape' });
    await flush();
    // The cause is "back", not "barrier", which is why Escape can close a dialog whose barrier is
    // not dismissible.
    expect(allow).toHaveBeenCalledWith('back');
    expect(nav.stack).toHaveLength(left);
  });

  test('a closed page gives the focus back to the control that opened it; pages name the window', async () => {
    const { nav, view } = setup();
    void nav.pushPage(() => <Titled title="会员中心" />, { transition: null });
    await flush();
    expect(document.title).toBe('绘岚AI - 会员中心');
    // The last button of the titled page; the base page has none.
    const opener = [...view.container.querySelectorAll('button')].at(-1)!;
    opener.focus();
    void nav.pushPage(() => <Titled title="预览" />, { transition: null });
    await flush();
    expect(document.title).toBe('绘岚AI - 预览');
    expect(active().textContent).toBe('预览');
    nav.pop();
    await flush();
    // The view remembers the last focused element of each page, so the focus returns to this
    // button and not to the page's title.
    expect(active()).toBe(opener);
    expect(document.title).toBe('绘岚AI - 会员中心');
  });

  test('pages that `go` replaces stay drawn, inert, under the page sliding in until it is in', async () => {
    vi.useFakeTimers();
    const nav = new AppNavigator();
    nav.configure({
      routes: [
        { path: '/s', name: 's', guard: 'open', initial: true, build: () => <p>splash</p> },
        {
          path: '/l',
          name: 'l',
          guard: 'open',
          build: () => <p>login</p>,
          transition: () => DEFAULT_PAGE_TRANSITION,
        },
      ],
      errorPage: () => null,
    });
    const view = render(<NavigatorView navigator={nav} />);
    nav.go('/l');
    await flush();
    // The replaced page is drawn first, so the new one lies over it and takes index 1.
    expect(pages(view.container).map((p) => [p.textContent, p.inert])).toEqual([
      ['splash', true],
      ['login', false],
    ]);
    // The slide's end lets it go (or, without one, a second after it should have ended).
    pages(view.container)[1].dispatchEvent(new Event('animationend', { bubbles: true }));
    await flush();
    expect(pages(view.container).map((p) => p.textContent)).toEqual(['login']);
    // Two replacements with no render between them, and this time no `animationend` is sent.
    nav.go('/s');
    nav.go('/l');
    await flush();
    expect(pages(view.container)).toHaveLength(2);
    // Only the clock can release the replaced page here, so the wait has to outlast the slide and
    // the extra second.
    await vi.advanceTimersByTimeAsync(1300);
    await flush();
    expect(pages(view.container).map((p) => p.textContent)).toEqual(['login']);
    vi.useRealTimers();
  });
});
