/*
 * Renders the home tab in a real browser, since the results depend on layout, the style sheet and
 * hit testing. Each test scrolls the page's own scroller, lets frames pass, then reads the
 * header's style or geometry; a profiler counts React commits alongside.
 */
import { cleanup } from '@app/components/testing/render';
import { renderRoutePage } from '@app/components/testing/route_page';
import { Profiler } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { HomeScreen } from './home_screen';

afterEach(cleanup);

/**
 * Scrolling only requests an animation frame, and the header's style is set inside it, so
 * assertions have to wait for frames to pass.
 */
const frames = (n = 2) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

/**
 * The 3000 high grid gives the page enough to scroll; without it `scrollTop` would be clamped
 * short of the collapse range.
 */
function setup() {
  let commits = 0;
  const { container } = renderRoutePage(() => (
    <Profiler id="home" onRender={() => commits++}>
      <HomeScreen grid={() => <div style={{ height: 3000 }} data-testid="grid" />} />
    </Profiler>
  ));
  const scroller = container.querySelector<HTMLElement>('.home-scroll')!;
  const header = container.querySelector<HTMLElement>('.home-header')!;
  const visible = (selector: string) => {
    const el = container.querySelector<HTMLElement>(selector);
    // Computed visibility includes what is inherited from a hidden parent, and an element under
    // `display: none` has no client rects.
    return !!el && getComputedStyle(el).visibility === 'visible' && el.getClientRects().length > 0;
  };
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top;
    await frames();
  };
  return { scroller, header, visible, scrollTo, commits: () => commits };
}

describe('home header', () => {
  test('collapses with the scroll: the compact bar within 90 of collapsed, the menu gone when collapsed', async () => {
    const { header, visible, scrollTo } = setup();
    await frames();
    const height = () => {
      const clip = getComputedStyle(header).getPropertyValue('--shrink');
      return 280 - Number.parseFloat(clip || '0');
    };
    expect([height(), visible('.home-compact'), visible('.home-menu')]).toEqual([280, false, true]);
    await scrollTo(78);
    expect([height(), visible('.home-compact')]).toEqual([202, false]);
    await scrollTo(79);
    expect([height(), visible('.home-compact'), visible('.home-menu')]).toEqual([201, true, true]);
    await scrollTo(1000);
    // The shrink stops at 169 however far the page scrolls, leaving 280 − 169 = 111.
    expect([height(), visible('.home-compact'), visible('.home-menu')]).toEqual([111, true, false]);
    await scrollTo(0);
    expect([height(), visible('.home-compact'), visible('.home-menu')]).toEqual([280, false, true]);
  });

  test('the content shows right under the header and scrolling builds no view again', async () => {
    const { scroller, header, scrollTo, commits } = setup();
    await frames();
    const before = commits();
    // These steps cross both thresholds, 79 and 169, so the marks change during the loop and still
    // cause no commit.
    for (let top = 0; top <= 600; top += 20) await scrollTo(top);
    expect(commits()).toBe(before);
    // Fully collapsed: the header's visible part ends at 111 and the content runs on beneath it.
    const headerBottom = header.getBoundingClientRect().bottom;
    expect(headerBottom - scroller.getBoundingClientRect().top).toBe(111);
    // Probes 5 px on either side of the header's bottom edge: content must be on top just below
    // it, the header just above.
    const hit = document.elementFromPoint(100, headerBottom + 5);
    expect(scroller.contains(hit) && !header.contains(hit)).toBe(true);
    expect(header.contains(document.elementFromPoint(100, headerBottom - 5))).toBe(true);
  });
});
