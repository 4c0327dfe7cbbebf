/** The floor's engines as esbuild-style targets, for Vite's `build.cssTarget`. */
export const CSS_TARGETS: string[];
/** The same for the scripts (Chromium's raised to 91), for Vite's `build.target`. */
export const SCRIPT_TARGETS: string[];
