// The oldest engines the app runs on, as package.json's `browserslist` names them, in the form the
// build takes its script and CSS targets in: `chrome87`, `safari15.4`, … Syntax newer than these is
// lowered, and CSS is minified into what they understand.
import browserslistToEsbuild from 'browserslist-to-esbuild';

/**
 * Chromium from 80 to 90 runs optional chaining but one form of it wrongly (a spread argument in an
 * optional call, `a?.b(...args)`), so the compilers' data lists it from 91 and would lower every `?.`
 * of the app for Chromium 87: half a KiB of the first start. The app's code never has that form (the
 * lint forbids it, eslint.config.mjs), and Chromium 88 to 91 add no other syntax the build emits, so
 * the scripts' target is Chromium 91 while the floor, and the CSS's target, stay at 87.
 */
const SCRIPT_FLOOR_CHROMIUM = 91;

/** The floor's engines as esbuild-style targets, for Vite's `build.cssTarget`. */
export const CSS_TARGETS = browserslistToEsbuild();

/** The same for the scripts, for Vite's `build.target`. */
export const SCRIPT_TARGETS = CSS_TARGETS.map((target) => {
  const chromium = /^chrome(\d+)$/.exec(target);
  return chromium && Number(chromium[1]) < SCRIPT_FLOOR_CHROMIUM ? `chrome${SCRIPT_FLOOR_CHROMIUM}` : target;
});
