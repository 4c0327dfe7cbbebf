/** The floor's engines as esbuild-style targets, for Vite's `build.target` and `build.cssTarget`. */
export const FLOOR_TARGETS: string[];
