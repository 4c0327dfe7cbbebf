/*
 * Opens the privacy dialog on a real navigator with stand-alone test routes and checks its wording
 * and its answers. Each test calls setup, shows the dialog without awaiting it, flushes so that it
 * renders, and then clicks. The answer is read from the promise that showPrivacyDialog returns.
 */
import { cleanup, click, flush, render } from '@app/components/testing/render';
import { AppNavigator } from '@app/navigator/navigator';
import { NavigatorView } from '@app/navigator/navigator_view';
import { plainRoute as page } from '@app/navigator/test_routes';
import { afterEach, describe, expect, test } from 'vitest';
import { showPrivacyDialog } from './privacy_dialog';

afterEach(cleanup);

function setup() {
  const nav = new AppNavigator();
  nav.configure({
    routes: [page('/splash', true), page('/app/privacy'), page('/app/agreement')],
    errorPage: () => null,
  });
  const { container } = render(<NavigatorView navigator={nav} />);
  // Matches the whole button text, brackets included, and gives null when there is no such button.
  const button = (name: string) =>
    [...container.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent === name) ?? null;
  return { nav, container, button };
}

describe('privacy dialog', () => {
  test('shows the exact texts', async () => {
    const { nav, container } = setup();
    void showPrivacyDialog(nav);
    await flush();
    const text = container.querySelector('[role="dialog"]')?.textContent ?? '';
    expect(text).toContain('用户协议及隐私协议');
    // The text opens with two full-width spaces as its indent, and they are part of what is
    // compared.
    expect(text).toContain(
      '　　我们深知个人信息对您的重要性，我们会根据您使用具体功能的需要，收集必要的用户信息。绘岚AI将坚决保障您的隐私信息安全，未经您的同意，我们不会向第三方公司提供。',
    );
    expect(text).toContain(
      '　　请您在使用绘岚AI提供的服务前，请仔细阅读。《用户协议》 和 《隐私协议》，当您选择同意并进入即表示您已充分阅读、理解并接受前述全部内容。我们将严格按照前述政策，为您提供更好的服务。',
    );
  });

  test('the privacy page opens over the dialog, which still waits for its answer afterwards', async () => {
    const { nav, button } = setup();
    // A dismissed dialog answers undefined, so a separate word marks a promise that has not
    // settled yet.
    let answer: boolean | undefined | 'pending' = 'pending';
    void showPrivacyDialog(nav).then((a) => {
      answer = a;
    });
    await flush();
    click(button('《隐私协议》'));
    await flush();
    expect(nav.topLocation).toBe('/app/privacy');
    // The splash page, the dialog and the privacy page: the link adds a page and leaves the dialog
    // in place.
    expect(nav.stack).toHaveLength(3);
    nav.pop();
    await flush();
    // Popping the privacy page must not settle the dialog below it.
    expect(answer).toBe('pending');
    click(button('同意并继续'));
    await flush();
    expect(answer).toBe(true);
  });

  // Refusing settles the promise with false, while the agreement link only opens a page and leaves
  // it waiting.
  test.each([
    ['不同意', false],
    ['《用户协议》', 'pending'],
  ])('tapping %s answers %s', async (name, want) => {
    const { nav, button } = setup();
    let answer: boolean | undefined | 'pending' = 'pending';
    void showPrivacyDialog(nav).then((a) => {
      answer = a;
    });
    await flush();
    click(button(name));
    await flush();
    expect(answer).toBe(want);
  });

  test('a tap outside dismisses it without an answer', async () => {
    const { nav, container } = setup();
    const shown = showPrivacyDialog(nav);
    await flush();
    click(container.querySelector('[data-testid="barrier"]'));
    // undefined keeps a dismissal apart from a refusal, which is false.
    await expect(shown).resolves.toBeUndefined();
  });
});
