// The oldest engines the app runs on, as package.json's `browserslist` names them, in the form the
// build takes its script and CSS targets in: `chrome87`, `safari15.4`, … Syntax newer than these is
// lowered, and CSS is minified into what they understand.
import browserslistToEsbuild from 'browserslist-to-esbuild';

/** The floor's engines as esbuild-style targets, for Vite's `build.target` and `build.cssTarget`. */
export const FLOOR_TARGETS = browserslistToEsbuild();
