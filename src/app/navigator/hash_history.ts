import { kModalStack, ModalLevel, type ModalStack } from '@core/utils/modal_stack';
import { reaction } from 'mobx';
import { locationOfHash } from './link_opener';
import type { AppNavigator } from './navigator';

const MARK = 'tavi-nav';

/**
 * Keeps the address bar's hash on the top route's location and routes the browser's back button
 * through the modal layers and then the navigator's back action. While a page can be popped or a
 * host's sheet is open, one extra history entry sits on top of the app's base entry; going back from
 * it lands on the base entry, which asks the top modal layer, or the navigator when none is open.
 * The loading overlay alone holds no entry: it comes and goes with every piece of work, and an entry
 * for each would make the history churn under the page.
 */
export function bindHashHistory(
  navigator: AppNavigator,
  win: Window = window,
  onTyped?: (location: string) => void,
  modals: ModalStack = kModalStack,
): () => void {
  const history = win.history;
  let ignorePops = 0;
  const onTop = () => (history.state as { [MARK]?: string } | null)?.[MARK] === 'top';
  const hashOf = () => `#${navigator.topLocation ?? ''}`;
  const holdsBack = () => navigator.canPop || modals.top?.level === ModalLevel.sheet;

  const sync = () => {
    if (holdsBack() && !onTop()) {
      history.replaceState({ [MARK]: 'base' }, '', hashOf());
      history.pushState({ [MARK]: 'top' }, '', hashOf());
    } else if (!holdsBack() && onTop()) {
      ignorePops++;
      history.back();
    } else {
      history.replaceState(history.state, '', hashOf());
    }
  };

  // An address entered by hand (or a link) lands on an entry the app did not make: its location goes
  // to `onTyped`, or is opened on top through the guard like any push.
  const followTypedAddress = () => {
    if ((history.state as { [MARK]?: string } | null)?.[MARK]) return;
    const target = locationOfHash(win.location.hash);
    history.replaceState({ [MARK]: 'base' }, '', win.location.hash);
    if (target?.startsWith('/') && target !== navigator.topLocation) {
      if (onTyped) onTyped(target);
      else void navigator.push(target);
    }
    sync();
  };

  const onPop = () => {
    // The hash change that comes with it opens the address.
    if (!(history.state as { [MARK]?: string } | null)?.[MARK]) return;
    if (ignorePops > 0) {
      ignorePops--;
      sync();
      return;
    }
    if (onTop()) {
      // Forward again onto the extra entry: nothing to do but to keep the hash right.
      sync();
      return;
    }
    if (modals.back()) {
      sync();
      return;
    }
    void navigator.back().finally(sync);
  };

  if (!history.state?.[MARK]) history.replaceState({ [MARK]: 'base' }, '', hashOf());
  sync();
  win.addEventListener('popstate', onPop);
  win.addEventListener('hashchange', followTypedAddress);
  const resync = () => {
    if (ignorePops === 0) sync();
  };
  const dispose = reaction(() => [navigator.topLocation, navigator.canPop], resync);
  const stopModals = modals.subscribe(resync);
  return () => {
    dispose();
    stopModals();
    win.removeEventListener('popstate', onPop);
    win.removeEventListener('hashchange', followTypedAddress);
  };
}
