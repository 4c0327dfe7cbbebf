import { installPhotoLibrary } from '@extensions/photo_library';
import { installPlatformFiles } from '@extensions/platform_files';
import { BrowserPhotoLibrary } from '../library/browser_photo_library';
import { OpfsFiles } from './opfs_files';

/** Installs the browser host's photo library and its shared-directory files and gallery. */
export function installBrowserFilesAndLibrary(): void {
  const library = new BrowserPhotoLibrary();
  installPhotoLibrary(library);
  installPlatformFiles(new OpfsFiles(library));
}
