/*
 * Checks which navigations clear toasts once toastsFollowPages ties a navigator to an overlay.
 * Each case gets a fresh pair from setup, moves the navigator, reads the texts and calls stop to
 * end the reaction.
 */
import { AppNavigator } from '@app/navigator/navigator';
import { plainRoute } from '@app/navigator/test_routes';
import { describe, expect, test } from 'vitest';
import { OverlayService } from './overlay_service';
import { toastsFollowPages } from './toasts_follow_pages';

const route = plainRoute;

function setup() {
  const nav = new AppNavigator();
  nav.configure({ routes: [route('/home', true), route('/mask'), route('/result')], errorPage: () => null });
  const overlay = new OverlayService();
  const stop = toastsFollowPages(nav, overlay);
  const texts = () => overlay.toasts.map((t) => t.text);
  return { nav, overlay, stop, texts };
}

describe('toasts follow the pages', () => {
  test('a word about the prompt does not sit over the result screen opened after it', async () => {
    const { nav, overlay, stop, texts } = setup();
    void nav.push('/mask');
    const prompt = nav.pushPage(() => null, { dialog: true });
    overlay.showToast('请输入提示词...');
    nav.pop();
    await prompt;
    // Popping the prompt kept the toast; this push clears it, as the new top is a full page with a
    // higher key on a stack of several.
    void nav.push('/result');
    expect(texts()).toEqual([]);
    stop();
  });

  test.each([
    ['a dialog opened over it', (nav: AppNavigator) => void nav.pushPage(() => null, { dialog: true })],
    ['its page closing', (nav: AppNavigator) => nav.pop()],
    ['the stack replaced (a sign-in going home)', (nav: AppNavigator) => nav.go('/result')],
  ])('a toast stays through %s', (_name, move) => {
    const { nav, overlay, stop, texts } = setup();
    void nav.push('/mask');
    overlay.showToast('支付取消');
    // The reaction runs synchronously, so the texts can be read right after the move. A dialog
    // fails the full-page condition, and a pop uncovers a page with an older key.
    move(nav);
    expect(texts()).toEqual(['支付取消']);
    stop();
  });
});
