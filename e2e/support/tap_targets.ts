import type { Page } from 'playwright-core';

export interface TapTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The touch area of every control the user can reach on the page: from the middle of each visible,
 * uncovered control, the page is probed outwards (elementFromPoint) until the control no longer takes
 * the point. So an invisible hit area around a small drawn control counts, and a neighbour that
 * covers part of it does not.
 */
export function measureTapTargets(page: Page): Promise<TapTarget[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=checkbox], [role=link]';
    const takes = (el: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit));
    };
    const reach = (el: Element, x: number, y: number, dx: number, dy: number) => {
      let d = 0;
      while (d < 100 && takes(el, x + (d + 0.5) * dx, y + (d + 0.5) * dy)) d += 0.5;
      return d;
    };
    const targets: { name: string; width: number; height: number }[] = [];
    for (const el of document.querySelectorAll(selector)) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (!takes(el, x, y)) continue;
      const name =
        el.getAttribute('aria-label') ||
        (el.textContent ?? '').trim().slice(0, 12) ||
        (el as HTMLInputElement).placeholder ||
        el.className.toString();
      targets.push({
        name,
        width: reach(el, x, y, -1, 0) + reach(el, x, y, 1, 0),
        height: reach(el, x, y, 0, -1) + reach(el, x, y, 0, 1),
      });
    }
    return targets;
  });
}
