import { useEffect } from 'react';

export const HEADER_OPEN_HEIGHT = 280;
/** Below the top inset: the title bar (56) and the compact bar's room (55). */
export const HEADER_COLLAPSED_BELOW_INSET = 56 + 55;
/** The compact bar shows while the header is at most this much taller than collapsed. */
export const COMPACT_BAR_WITHIN = 90;

export interface HeaderShape {
  /** How far the header has shrunk, 0 … open − collapsed. */
  shrink: number;
  /** Fully collapsed: the large menu block is gone. */
  collapsed: boolean;
  compact: boolean;
}

/** The header's shape at a scroll offset, for a header that collapses to `collapsedHeight`. */
export function headerShape(scrollTop: number, collapsedHeight: number): HeaderShape {
  const range = Math.max(0, HEADER_OPEN_HEIGHT - collapsedHeight);
  const shrink = Math.min(Math.max(scrollTop, 0), range);
  const height = HEADER_OPEN_HEIGHT - shrink;
  return {
    shrink,
    collapsed: height <= collapsedHeight,
    compact: height <= collapsedHeight + COMPACT_BAR_WITHIN,
  };
}

/**
 * Makes `header` follow the scrolling of `scroller` without building any view again: once per
 * frame in which the page scrolled, its "--shrink" length and its "data-collapsed" and
 * "data-compact" marks are set on the element, and the style sheet does the rest.
 * `collapsedHeight` is read when the page is laid out (it holds the top safe-area inset).
 */
export function useCollapsingHeader(
  scroll: HTMLElement | null,
  head: HTMLElement | null,
  collapsedHeight: () => number,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the measure is read afresh on each resize
  useEffect(() => {
    if (!scroll || !head) return;
    let collapsedAt = collapsedHeight();
    let frame = 0;
    let last: HeaderShape | undefined;
    const apply = () => {
      frame = 0;
      const shape = headerShape(scroll.scrollTop, collapsedAt);
      if (last && shape.shrink === last.shrink) return;
      head.style.setProperty('--shrink', `${shape.shrink}px`);
      if (shape.collapsed !== last?.collapsed) head.toggleAttribute('data-collapsed', shape.collapsed);
      if (shape.compact !== last?.compact) head.toggleAttribute('data-compact', shape.compact);
      last = shape;
    };
    const onScroll = () => {
      frame ||= requestAnimationFrame(apply);
    };
    const onResize = () => {
      collapsedAt = collapsedHeight();
      last = undefined;
      onScroll();
    };
    apply();
    scroll.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onResize);
    return () => {
      cancelAnimationFrame(frame);
      scroll.removeEventListener('scroll', onScroll);
      window.removeEventListener('resize', onResize);
    };
  }, [scroll, head]);
}
