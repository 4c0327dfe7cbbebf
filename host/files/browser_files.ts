import { BrowserPhotoLibrary } from '../library/browser_photo_library';
import { chooseFileStore } from './choose_file_store';
import { HostFiles } from './host_files';

/** The browser host's photo library and the shared-directory files that save into it. */
export function createBrowserFiles(): { library: BrowserPhotoLibrary; files: HostFiles } {
  const library = new BrowserPhotoLibrary();
  return { library, files: new HostFiles(() => chooseFileStore(), library) };
}
