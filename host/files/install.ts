import { loadOnce } from '@core/utils/load_once';
import { installPhotoLibrary, type PhotoLibrary } from '@extensions/photo_library';
import { installPlatformFiles } from '@extensions/platform_files';

/**
 * Installs the browser host's photo library and its shared-directory files and gallery. Their code
 * (and the storage library under it) loads with the first call to either, so that it stays out of
 * the first start.
 */
export function installBrowserFilesAndLibrary(): void {
  const load = loadOnce(async () => (await import('./browser_files')).createBrowserFiles());
  const library = async () => (await load()).library;
  const files = async () => (await load()).files;
  installPhotoLibrary({
    canImport: true,
    requestPermission: async () => (await library()).requestPermission(),
    presentLimited: async () => (await library()).presentLimited(),
    albums: async () => (await library()).albums(),
    assets: async (albumId, page, size) => (await library()).assets(albumId, page, size),
    thumbnail: async (assetId) => (await library()).thumbnail(assetId),
    originFile: async (assetId) => (await library()).originFile(assetId),
    importFiles: async (picked) => (await library()).importFiles(picked),
    onChange(listener) {
      // Photos are only added through the library, so a listener that joins once it has loaded misses none.
      let unsubscribe: (() => void) | undefined;
      let subscribed = true;
      void library().then((loaded) => {
        if (subscribed) unsubscribe = loaded.onChange(listener);
      });
      return () => {
        subscribed = false;
        unsubscribe?.();
      };
    },
  } satisfies PhotoLibrary);
  installPlatformFiles(files);
}
