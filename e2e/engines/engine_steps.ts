// Steps of the cross-engine journeys, written once against `EnginePage`: finding and tapping what a
// user sees, the way to the editing screens, and a finger stroke over the photo.
import { expect } from 'vitest';
import type { EnginePage, Point } from './engine';

/** What a step waits for, at most. */
const WAIT_MS = 15_000;

export interface Target {
  /** A CSS selector of the element. */
  css: string;
  /** Its text or accessible name, when the selector alone does not tell it. */
  name?: string;
}

/**
 * In the page: marks the first element a user can tap that matches `css` (and whose text or
 * accessible name is `name`) with `data-engine-target`, so the driver can reach it with a plain
 * selector. Answers true, or why no such element can be tapped: none is in the page, or what lies on
 * top of the first one.
 */
function markTarget(css: string, name: string | null): true | string {
  for (const old of document.querySelectorAll('[data-engine-target]'))
    old.removeAttribute('data-engine-target');
  // What a finger reaches: the element itself is on top at its centre (pages below the top one, which
  // the navigator keeps, are covered).
  const onTop = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return null;
    return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  };
  const named = (el: Element) =>
    name === null || el.getAttribute('aria-label') === name || el.textContent?.trim() === name;
  const candidates = [...document.querySelectorAll(css)].filter(named);
  const found = candidates.find((el) => {
    const top = onTop(el);
    return top !== null && el.contains(top);
  });
  if (found) {
    found.setAttribute('data-engine-target', '');
    return true;
  }
  if (candidates.length === 0) return 'none in the page';
  const top = onTop(candidates[0]);
  return top ? `covered by ${top.outerHTML.slice(0, 160)}` : 'not laid out or off screen';
}

/**
 * Waits for `condition`; when it does not come, the failure tells what the page said meanwhile: its
 * problems (on an engine that cannot run the app, an uncaught error and a blank page) and toasts.
 */
export async function waitInPage(
  page: EnginePage,
  what: string,
  condition: () => Promise<void>,
): Promise<void> {
  try {
    await condition();
  } catch (error) {
    const [problems, toasts] = await Promise.all([page.problems(), page.toasts()]).catch(() => [[], []]);
    if (problems.length + toasts.length === 0) throw error;
    const told = [...problems, ...toasts.map((t) => `toast: ${t}`)].join('\n');
    throw new Error(`${what}; the page meanwhile:\n${told}`, { cause: error });
  }
}

/** Waits until `target` is shown and taps it with the engine's own input. */
export async function tap(page: EnginePage, target: Target): Promise<void> {
  await waitInPage(page, `${target.name ?? target.css} was not shown`, () =>
    expect
      .poll(() => page.evaluate(markTarget, target.css, target.name ?? null), { timeout: WAIT_MS })
      .toBe(true),
  );
  await page.click('[data-engine-target]');
}

function countShown(css: string): number {
  return [...document.querySelectorAll(css)].filter((el) => el.getBoundingClientRect().width > 0).length;
}

/** Waits until at least one element matching `css` is shown (or, with `gone`, none is). */
export async function waitFor(page: EnginePage, css: string, { gone = false, timeout = WAIT_MS } = {}) {
  await waitInPage(page, `${css} was ${gone ? 'still' : 'not'} shown`, () =>
    expect.poll(async () => (await page.evaluate(countShown, css)) > 0, { timeout }).toBe(!gone),
  );
}

export function appLocation(page: EnginePage): Promise<string> {
  return page.evaluate(() => decodeURI(location.hash.replace(/^#/, '')));
}

export async function waitForLocation(page: EnginePage, want: string): Promise<void> {
  await expect.poll(() => appLocation(page), { timeout: WAIT_MS }).toBe(want);
}

export async function waitForToast(page: EnginePage, text: string, timeout = WAIT_MS): Promise<void> {
  await expect.poll(() => page.toasts(), { timeout }).toContain(text);
}

/** Whatever a user taps by its text or accessible name. */
export const button = (name: string): Target => ({ css: 'button, [role="button"], a', name });

export const action = (name: string): Target => ({ css: '.ai-action-button', name });

/** Consents, and signs a new account in on the account screen. */
export async function signIn(page: EnginePage, user: string): Promise<void> {
  await tap(page, button('同意并继续'));
  await waitForLocation(page, '/login');
  await tap(page, button('账号登录'));
  await waitFor(page, 'input[autocomplete="username"]');
  await page.type('input[autocomplete="username"]', user);
  await page.type('input[type="password"]', 'secret123');
  await tap(page, { css: '[role="checkbox"]' });
  await tap(page, { css: '.login-account-submit' });
  await waitForLocation(page, '/home');
}

/** From home's `entry`, imports the photo file through the picker's first cell and picks it. */
export async function pickPhoto(page: EnginePage, photoFile: string, entry: string): Promise<void> {
  await tap(page, button(entry));
  await waitFor(page, '.picker-page');
  await page.chooseFile('.picker-import-input', photoFile);
  await tap(page, { css: '[data-asset] .picker-cell-overlay' });
  await tap(page, { css: '.picker-confirm' });
  await waitFor(page, '.ai-paint-board canvas.ai-board-image');
  // The board takes strokes once the photo's loading overlay is gone and a frame has laid it out.
  await waitFor(page, '.overlay-loading', { gone: true });
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

function boardBox(): { x: number; y: number; width: number; height: number } {
  const { x, y, width, height } = document.querySelector('.ai-paint-board')!.getBoundingClientRect();
  return { x, y, width, height };
}

/** A zigzag over the middle of the board, `dy` from its centre. */
export async function strokeOverMiddle(page: EnginePage, dy = 0): Promise<void> {
  const box = await page.evaluate(boardBox);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2 + dy;
  const points: Point[] = [];
  for (let i = 0; i <= 12; i++) points.push({ x: cx - 45 + (i % 2) * 90, y: cy - 30 + i * 5 });
  await page.stroke(points);
}

export function currentIndex(page: EnginePage): Promise<number> {
  return page.evaluate(() =>
    Number(document.querySelector('.ai-paint-board')?.getAttribute('data-current-index')),
  );
}
