// What the cross-engine journeys need of a browser, whichever protocol drives it: pages in a phone-sized
// window, real clicks, typing, file choosing and finger strokes, and what went wrong in the page.

export interface Point {
  x: number;
  y: number;
}

/** One page of an engine, in its own fresh storage. */
export interface EnginePage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page with JSON arguments; answers its JSON result. */
  evaluate<R, A extends unknown[]>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R>;
  /** Clicks the element marked by `markTarget` with the engine's own input. */
  click(selector: string): Promise<void>;
  /** Types `text` into the input at `selector`. */
  type(selector: string, text: string): Promise<void>;
  /** Chooses the file at `path` in the file input at `selector`. */
  chooseFile(selector: string, path: string): Promise<void>;
  /** One finger stroke through the viewport points. */
  stroke(points: Point[]): Promise<void>;
  /** Console errors, uncaught errors and content policy violations so far, in order. */
  problems(): Promise<string[]>;
  /** Every toast shown since the page loaded, in order. */
  toasts(): Promise<string[]>;
  /** Saves what the page shows as a PNG file. */
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface EngineSession {
  /** How the engine's viewport is sized for a phone (WebKitGTK's window is at least 447 wide). */
  readonly phone: { width: number; height: number };
  open(): Promise<EnginePage>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  start(): Promise<EngineSession>;
  /** Checks, in a page of the app, that the engine is what it stands for (a build's version, a profile). */
  verify?(page: EnginePage): Promise<void>;
}

/**
 * Records in `window.__problems` what goes wrong in a page: console errors, uncaught errors and
 * rejections (which WebDriver classic has no log for), and elements whose resource failed (which no
 * protocol reports). Content policy violations are kept by the harness's recorder.
 */
export const ERROR_RECORDER = `(() => {
  if (window.__problems) return;
  const problems = (window.__problems = []);
  const text = (a) => (a instanceof Error ? a.stack || String(a) : String(a));
  const error = console.error.bind(console);
  console.error = (...args) => {
    problems.push('console.error: ' + args.map(text).join(' '));
    error(...args);
  };
  window.addEventListener('error', (e) => problems.push('uncaught: ' + text(e.error ?? e.message)));
  window.addEventListener('unhandledrejection', (e) => problems.push('unhandled rejection: ' + text(e.reason)));
  // A script, style or link that failed to load or apply fires "error" at its element, unseen by the window.
  window.addEventListener('error', (e) => {
    if (e.target instanceof Element) problems.push('resource: ' + e.target.outerHTML.slice(0, 200));
  }, true);
})();`;

/** In the page: takes what the recorders kept since the last call (errors, then policy violations). */
export function takeRecorded(): { errors: string[]; violations: string[]; toasts: string[] } {
  const w = window as unknown as {
    __problems?: string[];
    __policyViolations?: string[];
    __toasts?: string[];
  };
  return {
    errors: w.__problems?.splice(0) ?? [],
    violations: w.__policyViolations?.splice(0) ?? [],
    toasts: w.__toasts?.splice(0) ?? [],
  };
}
