// Checks the client's CSS against the engines package.json's browserslist names: a feature one of
// them lacks is reported unless it is guarded, inside `@supports`, or a declaration that follows
// one of the same property (the fallback those engines keep when they drop the newer value).
// Features an engine supports in part are left to review, as are selectors and values caniuse
// does not track. `node scripts/css_floor_check.mjs` checks the stylesheets of src/ and host/ (the
// drawing board's development page aside) and exits non-zero when something is reported.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import doiuse from 'doiuse';
import postcss from 'postcss';

/**
 * Features whose absence loses nothing the user needs, so engines may drop them: the desktop Safari
 * has no touch input for `touch-action`; without `overscroll-behavior` (Safari before 16) a page
 * bounces at its ends; without scrollbar styling a scrollbar shows; iOS shows no resize handle;
 * without `zoom` (Firefox before 126) the membership pop-up's feature tiles keep their full size in
 * their scrolling row; and a font family an engine does not know (`ui-monospace`) gives way to the
 * next one of its list.
 */
const ENHANCEMENTS = new Set([
  'css-touch-action',
  'css-overscroll-behavior',
  'css-scrollbar',
  'css-resize',
  'css-zoom',
  'extended-system-fonts',
]);

/**
 * Features newer than the floor that caniuse's data, and so doiuse, leaves out. A use passes where
 * its stylesheet also says, in an `@supports` naming the feature, what engines without it get.
 */
const UNTRACKED = [
  {
    name: 'aspect-ratio (Chromium 88)',
    uses: (node) => node.type === 'decl' && node.prop === 'aspect-ratio',
    supports: /aspect-ratio/,
  },
  {
    name: ':where() and :is() (Chromium 88)',
    uses: (node) => node.type === 'rule' && /:(where|is)\(/.test(node.selector),
    supports: /selector\(:(where|is)\(/,
  },
];

/** The untracked features `root` uses with no `@supports` of its own for them. */
function untrackedUses(root, file) {
  const conditions = [];
  root.walkAtRules('supports', (rule) => {
    conditions.push(rule.params);
  });
  const found = [];
  root.walk((node) => {
    for (const feature of UNTRACKED) {
      if (!feature.uses(node) || insideSupports(node)) continue;
      if (conditions.some((params) => feature.supports.test(params))) continue;
      const { line, column } = node.source.start;
      found.push(`${file}:${line}:${column}: ${feature.name} unguarded`);
    }
  });
  return found;
}

/** Whether `node` is an `@supports` condition or sits inside one's block. */
function insideSupports(node) {
  for (let parent = node; parent; parent = parent.parent) {
    if (parent.type === 'atrule' && parent.name === 'supports') return true;
  }
  return false;
}

/** Whether a declaration of the same property comes before `node` in its rule: its fallback. */
function hasFallback(node) {
  if (node.type !== 'decl') return false;
  for (let prev = node.prev(); prev; prev = prev.prev()) {
    if (prev.type === 'decl' && prev.prop === node.prop) return true;
  }
  return false;
}

export async function unguardedCss(files) {
  const found = [];
  const lint = doiuse({
    onFeatureUsage(usage) {
      if (!/ not supported by: /.test(usage.message) || ENHANCEMENTS.has(usage.feature)) return;
      if (insideSupports(usage.usage) || hasFallback(usage.usage)) return;
      found.push(usage.message);
    },
  });
  for (const file of files) {
    const { root } = await postcss([lint]).process(await readFile(file, 'utf8'), { from: file });
    found.push(...untrackedUses(root, file));
  }
  return found;
}

/** The client's stylesheets. */
async function stylesheets() {
  const files = [];
  for (const dir of ['src', 'host']) {
    for (const name of await readdir(dir, { recursive: true })) {
      if (name.endsWith('.css') && !name.includes('/demo/')) files.push(join(dir, name));
    }
  }
  return files;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const found = await unguardedCss(await stylesheets());
  for (const message of found) console.error(message);
  if (found.length > 0) {
    console.error(`${found.length} CSS feature(s) newer than the browserslist floor, unguarded`);
    process.exit(1);
  }
}
