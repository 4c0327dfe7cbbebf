import type { AppNavigator } from '@app/navigator/navigator';
import type { PhotoAsset, PhotoLibrary, PhotoPermission } from '@extensions/photo_library';
import { ImagePickerPage, type PickerResultHandler } from './image_picker_page';
import { PickerStore } from './picker_store';

export interface PickOptions {
  library: PhotoLibrary;
  /** The access found by the check before opening. */
  permission: PhotoPermission;
  onResult: PickerResultHandler;
}

/**
 * Opens the photo picker (images only, one photo at a time). Answers the chosen photos when it
 * closes with a choice, undefined when the user closes it without one.
 */
export function pickImages(navigator: AppNavigator, options: PickOptions): Promise<PhotoAsset[] | undefined> {
  const store = new PickerStore(options.library, options.permission);
  return navigator.pushPage<PhotoAsset[]>(() => (
    <ImagePickerPage store={store} onResult={options.onResult} />
  ));
}
