// The page's preload lists. The head of index.html names every chunk the first screen needs, so that
// they load beside the entry rather than a round trip after it has run; and the preload list that a
// dynamic import carries leaves out the chunks that are loaded already when it runs (the importing
// chunk and what it imports), which a browser would otherwise fetch again or report as failed.
import path from 'node:path';

/** The chunk `fileName` of `bundle` and every chunk it imports statically, directly or not. */
export function staticClosure(bundle, fileName) {
  const seen = new Set();
  const visit = (name) => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk') return;
    seen.add(name);
    for (const next of chunk.imports) visit(next);
  };
  visit(fileName);
  return seen;
}

/**
 * A Vite plugin for the preload lists. `startModules` are the modules (paths from the project root)
 * that the entry imports dynamically before its first screen shows.
 */
export function startPreloads(startModules) {
  let root = process.cwd();
  let base = '/';
  let bundle = {};
  return {
    name: 'start-preloads',
    apply: 'build',
    config: () => ({
      build: {
        modulePreload: {
          resolveDependencies: (_file, deps, { hostId, hostType }) => {
            if (hostType !== 'js') return deps;
            const loaded = staticClosure(bundle, hostId);
            return deps.filter((dep) => !loaded.has(dep));
          },
        },
      },
    }),
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    // Runs before the import analysis writes the preload lists, which asks `resolveDependencies`.
    generateBundle(_options, output) {
      bundle = output;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle: output, chunk: entry }) {
        if (!output || !entry) return [];
        const preloaded = staticClosure(output, entry.fileName);
        const wanted = new Set(startModules.map((m) => path.resolve(root, m)));
        const needed = new Set();
        for (const chunk of Object.values(output)) {
          if (chunk.type !== 'chunk' || !wanted.has(chunk.facadeModuleId)) continue;
          for (const name of staticClosure(output, chunk.fileName))
            if (!preloaded.has(name)) needed.add(name);
        }
        const link = (rel, fileName) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${fileName}` },
          injectTo: 'head',
        });
        return [...needed].flatMap((name) => [
          link('modulepreload', name),
          ...[...(output[name].viteMetadata?.importedCss ?? [])].map((sheet) => link('stylesheet', sheet)),
        ]);
      },
    },
  };
}
