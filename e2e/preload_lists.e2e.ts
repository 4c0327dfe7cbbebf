import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';

// Reads the bundle that the flows' global set-up built.
const dist = join(import.meta.dirname, '..', 'dist');

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

const manifest: Record<string, ManifestChunk> = JSON.parse(
  readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'),
);
const scriptKeys = Object.keys(manifest).filter((key) => manifest[key].file.endsWith('.js'));

/** The files of the chunk `key` and of every chunk it imports statically: loaded whenever it runs. */
function loadedWith(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const next of chunk.imports ?? []) loadedWith(next, seen);
  return seen;
}

/** The scripts a chunk preloads before the modules it imports dynamically. */
function preloadedScripts(file: string): string[] {
  const code = readFileSync(join(dist, file), 'utf8');
  const list = /__vite__mapDeps=\(i,m=__vite__mapDeps,d=\(m\.f\|\|\(m\.f=(\[[^\]]*\])/.exec(code);
  return list ? (JSON.parse(list[1]) as string[]).filter((dep) => dep.endsWith('.js')) : [];
}

describe('preload lists', () => {
  test('some chunks preload the chunks of their dynamic imports', () => {
    expect(
      scriptKeys.filter((key) => preloadedScripts(manifest[key].file).length > 0).length,
    ).toBeGreaterThan(2);
  });

  // A browser that is told to preload a module it has already run may fetch it again or report an error.
  test('no chunk preloads itself, the entry or another chunk that is loaded whenever it runs', () => {
    const entry = scriptKeys.find((key) => manifest[key].isEntry)!;
    const faults = scriptKeys.flatMap((key) => {
      const loaded = new Set([...loadedWith(key), ...loadedWith(entry)]);
      return preloadedScripts(manifest[key].file)
        .filter((dep) => loaded.has(dep))
        .map((dep) => `${manifest[key].file} preloads ${dep}`);
    });
    expect(faults).toEqual([]);
  });
});
