/*
 * Takes a phone page from sign-in through a template and an imported photo to the painting board,
 * draws one touch stroke, then taps 下一步 and requires a click to have reached the window. Listeners
 * put into the page before the stroke append to the array `__ev` on `window`, and the test reads
 * that array back at the end, so a failing run also prints what happened between stroke and tap.
 */
import { describe, expect, test } from 'vitest';
import { fixturePhoto, pickFirst, signIn, strokeOverMiddle, touchStroke } from './removal_steps';
import { flowFixture } from './support/harness';

const flow = flowFixture();

describe('repro', () => {
  test.each([1,2,3,4,5,6,7,8])('tap after stroke %i', async (n) => {
    const { page } = await flow.phone();
    await signIn(page, 'reprouser'+n);
    await page.locator('.template-grid-cell').first().waitFor();
    await page.evaluate(() => { location.hash = '#/ai/template/5'; });
    await page.getByRole('button', { name: '做同款' }).click();
    await page.locator('.picker-page').waitFor();
    await page.setInputFiles('.picker-import-input', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await fixturePhoto(1365, 1024) });
    await page.locator('[data-asset]').first().waitFor();
    await pickFirst(page);
    if (false) console.log('removed', await page.evaluate(() => { const sw = document.querySelectorAll('.swiper'); const c = sw.length; sw.forEach((s) => (s as any).swiper?.destroy(true, false)); return c; }));
    await page.evaluate(() => {
      const w = window as any; w.__ev = [];
      // Scroll events of elements do not bubble, so only a capturing listener on the document
      // hears them from inner scrollers.
      document.addEventListener('scroll', (e) => { const el = e.target as Element; w.__ev.push(`${Math.round(performance.now())} scroll ${el?.className ?? el?.nodeName} ${(el as any).scrollTop}`); }, true);
      // Capture on the window runs ahead of handlers further down, so this entry appears even when
      // one of them stops the click; the plain `click` entry below would then be missing.
      window.addEventListener('click', (e) => { w.__ev.push(`${Math.round(performance.now())} CLICKCAP ${(e.target as Element).className}`); }, true);
      new MutationObserver((m) => { for (const r of m) for (const n of r.addedNodes) w.__ev.push(`${Math.round(performance.now())} added ${(n as Element).className}`); }).observe(document.body, { childList: true, subtree: true });
      // Entries carry their start time but are appended once the task is over, so the log is not
      // strictly in time order.
      new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__ev.push(`${Math.round(e.startTime)} LONGTASK ${Math.round(e.duration)}`); }).observe({ type: 'longtask' });
      for (const t of ['pointerdown','pointerup','pointercancel','touchstart','touchend','click','gotpointercapture','lostpointercapture']) {
        window.addEventListener(t, (e) => { const el = e.target as Element; w.__ev.push(`${Math.round(performance.now())} ${t} ${el?.className ?? el?.nodeName} ${e.defaultPrevented}`); });
      }
    });
    if (n % 2 === 0) await strokeOverMiddle(page);
    else if (n % 2 === 7) await strokeOverMiddle(page, () => page.waitForTimeout(150));
    else {
      const b = (await page.locator('.ai-paint-board').boundingBox())!;
      // Thirteen points 5 px apart along the board's middle line: i = 0 lies 30 px left of the
      // centre, i = 12 lies 30 px right.
      const pts = Array.from({ length: 13 }, (_, i) => ({ x: b.x + b.width / 2 - 30 + i * 5, y: b.y + b.height / 2 }));
      await touchStroke(page, pts);
    }
    const t0 = Date.now();
    await page.waitForTimeout(300);
    const box = (await page.locator('.ai-action-button', { hasText: '下一步' }).boundingBox())!;
    // Shows which element is topmost at the button's centre just before the tap, so an overlay
    // would be visible in the output.
    const info = await page.evaluate(([x, y]) => { const el = document.elementFromPoint(x, y); return el?.outerHTML.slice(0, 200); }, [box.x + box.width / 2, box.y + box.height / 2]);
    console.log('under', info, Date.now() - t0);
    const cdp = await page.context().newCDPSession(page);
    const pt = [{ x: box.x + box.width / 2 + 2, y: box.y + box.height / 2, id: 2, radiusX: 4, radiusY: 4, force: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: pt });
    await page.waitForTimeout(90);
    // The protocol wants an empty point list on touchEnd: the finger has left.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves time for a late click to be logged before the array is read.
    await page.waitForTimeout(1500);
    console.log((await page.evaluate(() => (window as any).__ev)).join('\n'));
    expect((await page.evaluate(() => (window as any).__ev)).join('\n')).toContain('CLICKCAP');
  });
});
