// The host check page (host-check.html, docs/host_protocol.md), built on its own after the app, into
// the same output folder under host-check/. A build of its own leaves the app's chunks exactly as they
// are: as a second entry of the app's build it would split modules out of the app's first start.
import path from 'node:path';
import { build } from 'vite';

/** The page and the folder its scripts and styles go to. */
export const HOST_CHECK_PAGE = 'host-check.html';
export const HOST_CHECK_ASSETS = 'host-check';

export function hostCheckPage() {
  let config;
  return {
    name: 'host-check-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        await build({
          configFile: false,
          root: config.root,
          mode: config.mode,
          logLevel: 'warn',
          resolve: { alias: config.resolve.alias },
          build: {
            outDir: path.resolve(config.root, config.build.outDir),
            emptyOutDir: false,
            assetsDir: HOST_CHECK_ASSETS,
            target: config.build.target,
            sourcemap: true,
            rolldownOptions: { input: path.resolve(config.root, HOST_CHECK_PAGE) },
          },
        });
      },
    },
  };
}
