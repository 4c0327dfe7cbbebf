/*
 * Opens a location that matches no route and checks that the lazily loaded page shows a plain
 * message, and that its button leaves '/home' as the whole stack.
 */
import { byText, cleanup, click, flush, render } from '@app/components/testing/render';
import { AppNavigator } from '@app/navigator/navigator';
import { NavigatorView } from '@app/navigator/navigator_view';
import { plainRoute as page } from '@app/navigator/test_routes';
import { afterEach, describe, expect, test } from 'vitest';
import { ErrorPage } from './error_page';

afterEach(cleanup);

describe('unknown location', () => {
  test('a plain word without the raw location, and "返回首页" goes home', async () => {
    const nav = new AppNavigator();
    nav.configure({ routes: [page('/splash', true), page('/home')], errorPage: ErrorPage });
    const { container } = render(<NavigatorView navigator={nav} />);
    void nav.push('/vip/<b>nowhere</b>?source=banner');
    // The page's code loads when the first such location opens.
    await expect.poll(() => container.textContent).toContain('你要找的页面不存在或已下线');
    // The word "nowhere" would survive escaping of the tags around it, so an echo of the path in
    // either form is caught.
    expect(container.textContent).not.toContain('nowhere');
    click(byText(container, '返回首页'));
    await flush();
    expect(nav.stack.map((e) => e.state?.location)).toEqual(['/home']);
  });
});
