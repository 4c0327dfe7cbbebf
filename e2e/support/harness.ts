// Shared pieces of the browser flows: the local service on a free port, Chromium in a phone profile,
// fault knobs, toast reading and screenshots.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page, type Request } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { createServer, type ServerOptions } from '../../server/src/app';
import type { AppContext } from '../../server/src/context';
import type { Faults } from '../../server/src/settings';

export const ARTIFACTS = join(import.meta.dirname, '..', '..', 'artifacts');

export interface Service {
  url: string;
  /** The running service's own state (its database), for reading what it did. */
  context: AppContext;
  close(): Promise<void>;
}

/** Starts the local service on 127.0.0.1 with a free port and an in-memory database. */
export async function startService(options: ServerOptions = {}): Promise<Service> {
  const server = await createServer({ port: 0, db: ':memory:', ...options });
  return {
    url: server.url.replace(/\/$/, ''),
    context: server.context,
    close: async () => server.close(),
  };
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/** Waits until the service worker has precached the shell and controls the page. */
export async function offlineReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
}

/** Records every toast the page shows, in order, in `window.__toasts` (read with `readToasts`). */
export const TOAST_RECORDER = `(() => {
  window.__toasts = [];
  const seen = new WeakSet();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-toast]')) {
      if (seen.has(el)) continue;
      seen.add(el);
      window.__toasts.push(el.textContent);
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** Records every content policy violation the page reports in `window.__policyViolations`. */
export const POLICY_VIOLATION_RECORDER = `(() => {
  window.__policyViolations = [];
  document.addEventListener('securitypolicyviolation', (e) => {
    window.__policyViolations.push(e.effectiveDirective + ' ' + e.blockedURI);
  });
})();`;

/** Every content policy violation reported since the page loaded ("directive blocked-address"). */
export function readPolicyViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __policyViolations: string[] }).__policyViolations ?? [],
  );
}

/**
 * Chromium has no safe-area emulation, so a bottom inset is given the way the layout reads it: the
 * root's `--safe-bottom` property, which otherwise answers env(safe-area-inset-bottom).
 */
const bottomInsetScript = (px: number) => `(() => {
  const set = () => document.documentElement.style.setProperty('--safe-bottom', '${px}px');
  if (document.documentElement) set();
  else document.addEventListener('readystatechange', set, { once: true });
})();`;

export interface PhoneOptions {
  /** The system's bottom inset in CSS pixels, as on a phone with a home indicator (34). */
  bottomInset?: number;
}

/** A phone-sized context (390×844 at 3×, touch, zh-CN) with the toast and policy recorders installed. */
export async function openPhone(
  browser: Browser,
  { bottomInset }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  await context.addInitScript(TOAST_RECORDER);
  await context.addInitScript(POLICY_VIOLATION_RECORDER);
  if (bottomInset) await context.addInitScript(bottomInsetScript(bottomInset));
  const page = await context.newPage();
  return { context, page };
}

/** A desktop-sized context (1280×800, mouse, no touch, zh-CN). */
export async function openDesktop(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' });
  return { context, page: await context.newPage() };
}

/** Sets the service's fault knobs (delays, error rates, expired tokens). */
export async function setFaults(serviceUrl: string, faults: Faults): Promise<void> {
  const res = await fetch(`${serviceUrl}/sandbox/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(faults),
  });
  if (!res.ok) throw new Error(`POST /sandbox/faults answered ${res.status}: ${await res.text()}`);
}

/** Has the service announce an upgrade (`null` announces none) in its online configuration. */
export async function announceUpgrade(
  serviceUrl: string,
  record: Record<string, unknown> | null,
): Promise<void> {
  const res = await fetch(`${serviceUrl}/sandbox/config`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(record ? { _app_upgrade: record } : {}),
  });
  if (!res.ok) throw new Error(`POST /sandbox/config answered ${res.status}`);
}

/** An upgrade the user may put off, pointing back at the service: what the upgrade flows announce. */
export function unforcedUpgrade(serviceUrl: string): Record<string, unknown> {
  return { version: '1.0.1', url: `${serviceUrl}/`, desc: '修复了已知问题', force: false };
}

export interface RecordedEvent {
  ev: string;
  arg: Record<string, string>;
}

/** The analytics events the service received from the browser host, oldest first. */
export async function readAnalytics(serviceUrl: string): Promise<RecordedEvent[]> {
  const res = await fetch(`${serviceUrl}/sandbox/analytics`);
  const body = (await res.json()) as { data: { event: RecordedEvent }[] };
  return body.data.map((e) => e.event);
}

/** Every toast shown since the page loaded, in order. */
export function readToasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts ?? []);
}

/** Waits until the toast `text` has been shown. */
export async function waitForToast(page: Page, text: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (t) => ((window as unknown as { __toasts?: string[] }).__toasts ?? []).includes(t),
    text,
    { timeout },
  );
}

/** The location the app shows, from the address bar's hash. */
export async function appLocation(page: Page): Promise<string> {
  return page.evaluate(() => decodeURI(location.hash.replace(/^#/, '')));
}

export async function waitForLocation(page: Page, want: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction((l) => decodeURI(location.hash.replace(/^#/, '')) === l, want, {
    timeout,
  });
}

/** Saves a screenshot as artifacts/<name>.png (the folder is not tracked). */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** One test file's service and browser: started before its tests, closed after them. */
export function serviceFixture(options: ServerOptions = {}) {
  let service: Service | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [service, browser] = await Promise.all([startService(options), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });
  const running = (): { service: Service; browser: Browser } => {
    if (!browser || !service) throw new Error('service not started');
    return { service, browser };
  };
  return {
    get url(): string {
      return running().service.url;
    },
    get context(): AppContext {
      return running().service.context;
    },
    get browser(): Browser {
      return running().browser;
    },
  };
}

/**
 * One flow file's fixtures: the service and a browser for all its tests, closed afterwards.
 * `phone()` opens a fresh phone context (fresh storage) on the app, `desktop()` a desktop one.
 */
export function flowFixture(options: ServerOptions = {}) {
  const fixture = serviceFixture(options);
  const contexts: BrowserContext[] = [];
  // Registered after the fixture's own: closes the contexts before the browser goes.
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()));
  });
  async function open(
    path: string,
    openContext: (browser: Browser) => Promise<{ context: BrowserContext; page: Page }>,
  ): Promise<{ context: BrowserContext; page: Page }> {
    const opened = await openContext(fixture.browser);
    contexts.push(opened.context);
    await opened.page.goto(`${fixture.url}${path}`);
    return opened;
  }
  return {
    get url(): string {
      return fixture.url;
    },
    get context(): AppContext {
      return fixture.context;
    },
    phone: (path = '/', options: PhoneOptions = {}) => open(path, (b) => openPhone(b, options)),
    desktop: (path = '/') => open(path, openDesktop),
  };
}

/** Resolves once the page has drawn `count` more frames. */
export async function frames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Waits until the screen has come to rest: every animation and transition that has an end (page
 * slides, fades, entrances) has ended, and a frame has been drawn since. Endless ones (spinners, the
 * buyers strip) are not waited for.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
    null,
    { polling: 'raf', timeout },
  );
  await frames(page);
}

/** Waits until the home shell's entrance has played and no longer covers the page. */
export async function entranceDone(page: Page): Promise<void> {
  await page.getByTestId('home-entrance').waitFor({ state: 'detached' });
  await settled(page);
}

/**
 * The browser's back button where the app refuses it (a dialog that back does not close): resolves
 * once the app has answered, which it does by putting its extra history entry back, and the screen
 * has come to rest.
 */
export async function refusedBack(page: Page): Promise<void> {
  await page.goBack();
  await page
    .waitForFunction(() => (history.state as Record<string, unknown> | null)?.['tavi-nav'] === 'top', null, {
      timeout: 10_000,
    })
    .catch(() => {
      throw new Error('the app did not put its history entry back: the back was not refused');
    });
  await settled(page);
}

/** Follows the page's analytics posts; `idle()` resolves once none is on its way. */
export function analyticsPosts(page: Page): { idle(): Promise<void> } {
  const open = new Set<Request>();
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/sandbox/analytics') open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return {
    idle: () => expect.poll(() => open.size, { timeout: 10_000 }).toBe(0),
  };
}

/** Waits until every picture `selector` names in the document has loaded (or failed for good). */
export async function picturesLoaded(page: Page, selector: string, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    (s) => [...document.querySelectorAll<HTMLImageElement>(s)].every((img) => img.complete),
    selector,
    { timeout },
  );
}
