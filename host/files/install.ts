import { installPhotoLibrary } from '@extensions/photo_library';
import { installPlatformFiles } from '@extensions/platform_files';
import { BrowserPhotoLibrary } from '../library/browser_photo_library';
import { chooseFileStore } from './choose_file_store';
import { HostFiles } from './host_files';

/** Installs the browser host's photo library and its shared-directory files and gallery. */
export function installBrowserFilesAndLibrary(): void {
  const library = new BrowserPhotoLibrary();
  installPhotoLibrary(library);
  installPlatformFiles(new HostFiles(() => chooseFileStore(), library));
}
