/*
 * Splits a bundle's generated text among the sources its source map names, merges those into npm
 * packages or app folders, and prints the thirty groups largest after gzip.
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

const file = process.argv[2];
const code = readFileSync(file, 'utf8');
const map = JSON.parse(readFileSync(file + '.map', 'utf8'));
const c = new SourceMapConsumer(map);
const lines = code.split('\n');
const parts = {};
let prev = null;
c.eachMapping((m) => {
  // Each mapping closes the one before it, so the text between their columns goes to the earlier
  // source.
  if (prev) {
    const key = prev.source;
    if (prev.line === m.generatedLine) {
      const s = lines[prev.line - 1].slice(prev.col, m.generatedColumn);
      parts[key] = (parts[key] ?? '') + s;
    }
  }
  prev = { source: m.source ?? '?', line: m.generatedLine, col: m.generatedColumn };
});
const group = {};
for (const [src, s] of Object.entries(parts)) {
  let k = src;
  const i = src.lastIndexOf('node_modules/');
  if (i >= 0) {
    const rest = src.slice(i + 13).split('/');
    k = rest[0].startsWith('@') ? rest[0] + '/' + rest[1] : rest[0];
  } else
    k = src
      .replace(/^(\.\.\/)+/, '')
      .split('/')
      .slice(0, 4)
      .join('/');
  group[k] = (group[k] ?? '') + s;
}
const total = 0;
const rows = Object.entries(group)
  .map(([k, s]) => [k, s.length, gzipSync(s).length])
  .sort((a, b) => b[2] - a[2]);
for (const r of rows.slice(0, 30)) {
  console.log(String(r[1]).padStart(8), String(r[2]).padStart(7), r[0]);
}
console.log('whole gzip', gzipSync(code).length);
