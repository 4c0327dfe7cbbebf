import { OverlayHost } from '@app/components/overlay/overlay_host';
import { AppNavigator } from '@app/navigator/navigator';
import { NavigatorView } from '@app/navigator/navigator_view';
import { act, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

/**
 * Mounts a page stack with the overlay host in the test page under StrictMode, with one plain page at the bottom
 * so that pushed pages can close. Call `unmount` when done.
 */
export async function renderPages() {
  const host = document.createElement('div');
  document.body.append(host);
  const navigator = new AppNavigator();
  void navigator.pushPage(() => <div data-testid="base">base</div>, { transition: null });
  // The page a flow is started from.
  const base = { navigator, entry: navigator.top! };
  const root = createRoot(host);
  await act(async () => {
    root.render(
      <StrictMode>
        <NavigatorView navigator={navigator} />
        <OverlayHost />
      </StrictMode>,
    );
  });
  return {
    navigator,
    base,
    host,
    unmount: () => {
      act(() => root.unmount());
      host.remove();
    },
  };
}

/** The one element matching `selector`, waiting for it to show. */
export async function find<T extends Element = HTMLElement>(
  selector: string,
  root: ParentNode = document,
  timeout = 3000,
): Promise<T> {
  const start = performance.now();
  for (;;) {
    const el = root.querySelector<T & Element>(selector);
    if (el) return el as T;
    if (performance.now() - start > timeout) throw new Error(`no element matches ${selector}`);
    await pause(16);
  }
}

/** Waits `ms` inside act(), so the updates that land meanwhile are rendered as React expects. */
export function pause(ms: number): Promise<void> {
  return act(() => new Promise<void>((r) => setTimeout(r, ms)));
}

/** Retries `check` until it passes, letting the page update inside act() between tries. */
export async function waitUntil(check: () => void, timeout = 3000): Promise<void> {
  const start = performance.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() - start > timeout) throw error;
      await pause(16);
    }
  }
}

export async function tap(el: Element): Promise<void> {
  await act(async () => {
    (el as HTMLElement).click();
  });
}
