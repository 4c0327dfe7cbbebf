import { kOverlay } from '@app/components/overlay/overlay_service';
import { usePageScope } from '@app/navigator/page_context';
import { useEffect } from 'react';
import type { RemObjStore } from '../store/remove_obj_store';

/** The brush's size range (the size slider's) and one "[" / "]" step. */
export const BRUSH_MIN = 1;
export const BRUSH_MAX = 100;
export const BRUSH_STEP = 5;
/** How long the size ring stays after the last size key. */
const RING_MS = 700;

const typingInto = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));

/**
 * The painting screens' keys on a desktop: "[" and "]" change the brush size and show the size ring,
 * Ctrl/⌘+Z undoes and Ctrl/⌘+Shift+Z redoes, E takes the eraser and B the brush. The keys come from
 * the navigator, so only while the board's page is on top (no page or dialog covers it); nothing is
 * done while the loading overlay is up (Escape closes that one) or while a text field has the keys.
 */
export function usePaintingKeys(store: RemObjStore): void {
  const scope = usePageScope();
  useEffect(() => {
    let hideRing: ReturnType<typeof setTimeout> | undefined;
    const resize = (by: number) => {
      const width = Math.min(BRUSH_MAX, Math.max(BRUSH_MIN, store.painting.width + by));
      store.setPaintStyle({ paintWidth: width });
      store.updateSizedState(true);
      clearTimeout(hideRing);
      hideRing = setTimeout(() => store.updateSizedState(false), RING_MS);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.type !== 'keydown' || kOverlay.loading || typingInto(e.target) || e.altKey) return;
      const command = e.ctrlKey || e.metaKey;
      const key = e.key.toLowerCase();
      if (command && key === 'z') {
        e.preventDefault();
        void (e.shiftKey ? store.goForward() : store.goBack());
      } else if (command) {
        return;
      } else if (e.key === '[' || e.key === ']') {
        e.preventDefault();
        resize(e.key === ']' ? BRUSH_STEP : -BRUSH_STEP);
      } else if (key === 'e' || key === 'b') {
        store.setPaintStyle({ tool: key === 'e' ? 'eraser' : 'brush' });
      }
    };
    const stopKeys = scope.onKey(onKey);
    return () => {
      stopKeys();
      clearTimeout(hideRing);
    };
  }, [store, scope]);
}
