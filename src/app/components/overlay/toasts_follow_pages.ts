import type { AppNavigator } from '@app/navigator/navigator';
import { reaction } from 'mobx';
import type { OverlayService } from './overlay_service';

/**
 * A toast speaks of the screen it was shown on: a new full page opened on top of it takes the
 * screen's toasts away, so that a word about a field ("请输入提示词...") does not sit over the next
 * screen's content. A page that closes, a dialog, or a stack replaced (a sign-in going home) keeps
 * them: they tell what just happened.
 */
export function toastsFollowPages(navigator: AppNavigator, overlay: OverlayService): () => void {
  return reaction(
    () => navigator.top,
    (top, before) => {
      if (top && before && !top.dialog && top.key > before.key && navigator.stack.length > 1) {
        overlay.clearToasts();
      }
    },
  );
}
