// Biome checks style and correctness; ESLint runs for one thing only: the compatibility of the
// browser APIs the client calls with the engines package.json's browserslist names. A call newer
// than those engines passes where the code asks for it first (`if (typeof X === 'function')`,
// `if ('X' in globalThis)`, `if (window.X)`) and is reported otherwise.
import babelParser from '@babel/eslint-parser';
import compat from 'eslint-plugin-compat';

const CLIENT = ['src/**/*.{ts,tsx}', 'host/**/*.{ts,tsx}'];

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
    rules: { 'compat/compat': 'error' },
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
