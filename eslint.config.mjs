// Biome checks style and correctness; ESLint runs for one thing only: the compatibility of the
// browser APIs the client calls with the engines package.json's browserslist names. A call newer
// than those engines passes where the code asks for it first (`if (typeof X === 'function')`,
// `if ('X' in globalThis)`, `if (window.X)`) and is reported otherwise.
import babelParser from '@babel/eslint-parser';
import compat from 'eslint-plugin-compat';

const CLIENT = ['src/**/*.{ts,tsx}', 'host/**/*.{ts,tsx}'];

/**
 * Members newer than the floor that the compatibility rule cannot see (methods of instances, and
 * static methods its data leaves out). Each use is reported, guarded or not: a guarded one says so in
 * an `eslint-disable-next-line` comment.
 */
const NEWER_MEMBERS = [
  ['AbortSignal', 'any', 'Chromium 116, Safari 17.4'],
  ['AbortSignal', 'timeout', 'Chromium 103, Safari 16'],
  ['Promise', 'withResolvers', 'Chromium 119, Safari 17.4'],
  ['Array', 'fromAsync', 'Chromium 121, Safari 16.4'],
  [undefined, 'throwIfAborted', 'Chromium 100, Safari 15.4'],
  ['Object', 'groupBy', 'Chromium 117, Safari 17.4'],
  [undefined, 'checkVisibility', 'Chromium 105, Safari 17.4'],
  [undefined, 'findLast', 'Chromium 97, Safari 15.4'],
  [undefined, 'findLastIndex', 'Chromium 97, Safari 15.4'],
  [undefined, 'toSorted', 'Chromium 110, Safari 16'],
  [undefined, 'toReversed', 'Chromium 110, Safari 16'],
  [undefined, 'toSpliced', 'Chromium 110, Safari 16'],
  [undefined, 'transferToImageBitmap', 'OffscreenCanvas: Safari 16.4'],
  [undefined, 'convertToBlob', 'OffscreenCanvas: Safari 16.4'],
  [undefined, 'createWritable', 'Safari 26'],
].map(([object, property, since]) => ({
  ...(object && { object }),
  property,
  message: `It is newer than the browserslist floor (${since}): try it first and keep a fallback.`,
}));

/** TypeScript read by Babel's parser, which strips the types and needs no compiler of its own. */
const typescript = (plugins) => ({
  parser: babelParser,
  parserOptions: {
    requireConfigFile: false,
    babelOptions: { babelrc: false, configFile: false, parserOpts: { plugins } },
  },
});

export default [
  {
    // Tests, their helpers and the drawing board's development page run only in today's Chromium.
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/test_support/**', '**/test/**', '**/demo/**'],
  },
  {
    files: CLIENT,
    plugins: { compat },
    rules: {
      'compat/compat': 'error',
      'no-restricted-properties': ['error', ...NEWER_MEMBERS],
    },
    // The ECMAScript built-ins too (Object.hasOwn, structuredClone), not only the web's.
    settings: { lintAllEsApis: true },
  },
  { files: ['src/**/*.ts', 'host/**/*.ts'], languageOptions: typescript(['typescript']) },
  { files: ['src/**/*.tsx', 'host/**/*.tsx'], languageOptions: typescript(['typescript', 'jsx']) },
  {
    // The check that runs before the app on any engine stays in ES5.
    files: ['public/floor_check.js'],
    languageOptions: { ecmaVersion: 5, sourceType: 'script' },
  },
];
