// Pieces the browser benchmarks share: a fresh client build, the closing line of figures, the run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';

/** Builds the client into a fresh folder; `remove` deletes it again. */
export async function buildClient(name: string): Promise<{ dir: string; remove(): void }> {
  const dir = mkdtempSync(join(tmpdir(), `${name}-`));
  await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true, sourcemap: false } });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The one line of `key=value` figures a benchmark ends with. */
export function printFigures(figures: Record<string, number>, format: (v: number) => string): void {
  console.log(
    Object.entries(figures)
      .map(([k, v]) => `${k}=${format(v)}`)
      .join(' '),
  );
}

/** Runs a benchmark; a failure is printed and ends the process with code 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
