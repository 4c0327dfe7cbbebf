import { useEffect } from 'react';

/** The page's parts that a floating element must never lie over (the cards' captions). */
const KEEP_CLEAR = '[data-keep-clear]';
/** How long the page must rest before a floating element that stood aside comes back. */
const SETTLE_MS = 150;

type Box = Pick<DOMRect, 'left' | 'top' | 'right' | 'bottom'>;

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * Keeps the element floating over `scroller` off the parts marked to keep clear: as soon as one of
 * them lies under the element's place, "data-aside" is set on it and the style sheet moves its
 * content out of the way; the mark goes again once the page has come to rest with its place clear.
 * `float` keeps its place itself, so its box is where its content stands when it is not aside.
 */
export function useStandAside(scroller: HTMLElement | null, float: HTMLElement | null): void {
  useEffect(() => {
    if (!scroller || !float) return;
    const covering = () => {
      const place = float.getBoundingClientRect();
      if (place.width === 0) return false;
      for (const part of scroller.querySelectorAll(KEEP_CLEAR)) {
        if (overlaps(part.getBoundingClientRect(), place)) return true;
      }
      return false;
    };
    const check = (mayReturn: boolean) => {
      const aside = covering();
      if (aside || mayReturn) float.toggleAttribute('data-aside', aside);
    };
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      check(false);
      clearTimeout(settle);
      settle = setTimeout(() => check(true), SETTLE_MS);
    };
    // new cards, a new width, the element shown or hidden: the page has changed under it
    const resized = new ResizeObserver(() => check(true));
    resized.observe(scroller);
    resized.observe(float);
    for (const part of scroller.children) resized.observe(part);
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(settle);
      resized.disconnect();
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller, float]);
}
