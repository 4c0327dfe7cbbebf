// The packaged images and the asset paths that name them ("assets/images/vip.png"). Documents from
// the server use the same paths, so they are resolved here rather than imported one by one.
const files = import.meta.glob<string>('../assets/images/*.svg', {
  eager: true,
  // Files rather than inlined text: the start-up bundle stays small and each picture loads when shown.
  query: '?no-inline',
  import: 'default',
});

const kUrlsByName = new Map<string, string>();
for (const [file, url] of Object.entries(files)) {
  kUrlsByName.set(file.slice(file.lastIndexOf('/') + 1, -'.svg'.length), url);
}

const ASSET_PATH = /^\/?assets\/images\/([a-z0-9_]+)\.(?:png|jpg|jpeg|webp|svg)$/;

/** The address of the packaged image an asset path names, or undefined for an unknown path. */
export function assetUrl(path: string): string | undefined {
  const m = ASSET_PATH.exec(path);
  return m ? kUrlsByName.get(m[1]) : undefined;
}

export function packagedImageNames(): string[] {
  return [...kUrlsByName.keys()].sort();
}
