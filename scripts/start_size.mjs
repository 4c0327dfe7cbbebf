// The JavaScript the first screen needs: the built page's entry and everything it imports statically,
// gzip-compressed. `node scripts/start_size.mjs` prints it for dist/ (after `npm run build`).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The start-up budget, in KiB of gzip. */
export const START_BUDGET_KIB = 110;

/** Each start-up script of the build in `dist` with its gzip size, entry first. */
export function startScripts(dist = 'dist') {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
  if (!entry) throw new Error(`no page entry in ${dist}/.vite/manifest.json`);
  const seen = new Set();
  const scripts = [];
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    const gzip = gzipSync(readFileSync(join(dist, chunk.file)), { level: 9 }).length;
    scripts.push({ file: chunk.file, gzip });
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit(entry);
  return scripts;
}

/** The start-up scripts' total gzip size in KiB. */
export function startKib(dist = 'dist') {
  return startScripts(dist).reduce((sum, s) => sum + s.gzip, 0) / 1024;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const s of startScripts()) console.log(`${(s.gzip / 1024).toFixed(1).padStart(7)} KiB  ${s.file}`);
  console.log(`start-up JavaScript ${startKib().toFixed(1)} KiB gzip (budget ${START_BUDGET_KIB} KiB)`);
}
