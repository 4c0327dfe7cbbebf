import { BrowserPhotoLibrary } from '../library/browser_photo_library';
import { OpfsFiles } from './opfs_files';

/** The browser host's photo library and the shared-directory files that save into it. */
export function createBrowserFiles(): { library: BrowserPhotoLibrary; files: OpfsFiles } {
  const library = new BrowserPhotoLibrary();
  return { library, files: new OpfsFiles(library) };
}
