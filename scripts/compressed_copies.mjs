// Brotli and gzip copies of every text file of the build, written beside it ("x.js.br", "x.js.gz"),
// which the local service hands to a client that accepts them. The bundle's files are compressed by
// vite-plugin-compression2; the service worker and its runtime are written after the bundle (once the
// precache list is known), so they are compressed once they are on disk, with the same settings.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

/** The files that travel compressed: scripts, styles, pages, pictures drawn as SVG, the web manifest. */
const TEXT_FILE = /\.(?:js|css|html|svg|webmanifest)$/;
/** The service worker and the runtime it loads, at the root of the build. */
const WORKER_FILE = /^(?:sw|workbox-[\w-]+)\.js$/;

const BROTLI = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY } };
const GZIP = { level: zlib.constants.Z_BEST_COMPRESSION };
const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function workerCopies() {
  let outDir = 'dist';
  return {
    name: 'worker-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the offline shell's plugin has written the worker.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const names = (await readdir(outDir)).filter((name) => WORKER_FILE.test(name));
        for (const name of names) {
          const file = path.join(outDir, name);
          const source = await readFile(file);
          await writeFile(`${file}.br`, await brotli(source, BROTLI));
          await writeFile(`${file}.gz`, await gzip(source, GZIP));
        }
      },
    },
  };
}

/** The Vite plugins that write the compressed copies. */
export function compressedCopies() {
  return [
    compression({
      include: TEXT_FILE,
      algorithms: [defineAlgorithm('brotliCompress', BROTLI), defineAlgorithm('gzip', GZIP)],
      logLevel: 'silent',
    }),
    workerCopies(),
  ];
}
