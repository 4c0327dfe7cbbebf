/*
 * Shows the photo grid and turns a choice, an import or a preview into a result for the page's
 * opener. The `PickerStore` holds albums, photos and selection, and the cells, the album selector
 * and the confirm button all read it. Photos can enter by the import cell, by paste or by drop,
 * all ending in `importFiles`. A choice leaves by the confirm button or the preview, both through
 * `handleResult`, which asks `onResult` whether to stay open before it closes the page with the
 * photos.
 */
import { BackIcon } from '@app/components/back_button/back_button';
import { Clickable } from '@app/components/clickable/clickable';
import { Spinner } from '@app/components/spinner/spinner';
import { type PageHandle, usePage } from '@app/navigator/page_context';
import { usePageTitle } from '@app/navigator/page_title';
import type { PhotoAsset } from '@extensions/photo_library';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { AlbumList, AlbumSelector } from './album_selector';
import { ImagePreviewPage } from './image_preview_page';
import { ImportCell } from './import_cell';
import { PickerCell } from './picker_cell';
import type { PickerStore } from './picker_store';
import { ScrollThumb } from './scroll_thumb';
import '@app/components/tavi_scaffold/tavi_scaffold.css';
import './picker.css';

/** Given the chosen photos; answering true keeps the picker open for another choice. */
export type PickerResultHandler = (
  page: PageHandle,
  assets: PhotoAsset[],
) => Promise<boolean | undefined> | boolean | undefined;

/** Shown when photos were read but the library could not keep them. */
export const PHOTO_UNSTORED_TEXT = '照片无法保存，请稍后重试';

/**
 * Copies the files into an array at once and keeps those whose reported type is an image; a file
 * with an empty type is dropped.
 */
const pictures = (files: Iterable<File>) => [...files].filter((f) => f.type.startsWith('image/'));

/** The picker's grid page: title bar with album selector and "确定", and the photo grid. */
export const ImagePickerPage = observer(function ImagePickerPage({
  store,
  onResult,
}: {
  store: PickerStore;
  onResult: PickerResultHandler;
}) {
  const page = usePage();
  const { navigator, entry } = page;
  usePageTitle('选择照片');
  const grid = useRef<HTMLDivElement>(null);
  // Whatever `attach` returns becomes the effect's cleanup, run when the page unmounts or is given
  // another store.
  useEffect(() => store.attach(), [store]);

  const importFiles = async (files: File[]) => {
    // A paste or drop without pictures ends here and shows no message.
    if (files.length === 0) return;
    // The two counts are separate: files that could not be read, and photos that were read but not
    // kept. One import can report both.
    const { failed, unstored } = await store.importFiles(files);
    if (failed > 0) entry.scope.tell(`${failed}个文件无法读取`);
    if (unstored > 0) entry.scope.tell(PHOTO_UNSTORED_TEXT);
  };

  // No dependency list, so the listener is replaced after each render and calls the `importFiles`
  // of the latest one.
  useEffect(() => {
    if (!store.library.canImport) return;
    const onPaste = (e: ClipboardEvent) => {
      // The listener sits on the window and still hears pastes while a preview covers this page;
      // those are left alone.
      if (!entry.scope.isTop) return;
      const files = pictures(e.clipboardData?.files ?? []);
      // The default action is cancelled only when there are pictures to import, so pasted text
      // goes on as usual.
      if (files.length > 0) {
        e.preventDefault();
        void importFiles(files);
      }
    };
    window.addEventListener('paste', onPaste);
    return () => window.removeEventListener('paste', onPaste);
  });

  const handleResult = async (assets: PhotoAsset[]) => {
    if (assets.length === 0) return;
    // The handler may take its time, and the page can be closed meanwhile. Hence the check of
    // `closed` after the wait: an entry already gone is not closed a second time.
    const stay = await onResult(page, assets);
    if (stay !== true && !entry.scope.closed) navigator.close(entry, assets);
  };

  const openPreview = async (asset: PhotoAsset) => {
    const selected = store.selected;
    // With a photo selected, only that one opens. If photo A is selected, a tap on B does nothing,
    // while a tap on A shows its preview.
    if (selected.length > 0 && selected[0].id !== asset.id) return;
    // Taken once, so the list and the index given to the preview match even if the store's photos
    // change while it is open.
    const assets = store.assets;
    const chosen = await navigator.pushPage<PhotoAsset[]>(() => (
      <ImagePreviewPage
        library={store.library}
        assets={assets}
        index={assets.findIndex((a) => a.id === asset.id)}
      />
    ));
    // The preview answers nothing when it is left without a choice, and then the selection stays
    // as it was. A choice is put into the store first, so if the handler keeps the picker open,
    // the grid shows that photo as selected.
    if (chosen && !entry.scope.closed) {
      store.setSelection(chosen);
      await handleResult(chosen);
    }
  };

  const enabled = store.selected.length > 0;
  // The indicator shows while the first photos are on their way; an album that answered none says so.
  const waiting = !store.empty && store.assets.length === 0;
  return (
    <div
      className="picker-page"
      onDragOver={(e) => {
        // A browser allows a drop only where dragover is cancelled; without this the drop handler
        // below would not run.
        if (store.library.canImport) e.preventDefault();
      }}
      onDrop={(e) => {
        if (!store.library.canImport) return;
        // Keeps the browser from opening the dropped file in place of the app, even when none of
        // the files is a picture.
        e.preventDefault();
        void importFiles(pictures(e.dataTransfer.files));
      }}
    >
      <header className="tavi-scaffold-bar">
        <div className="tavi-scaffold-leading">
          <BackIcon color="#fff" />
        </div>
        <AlbumSelector store={store} />
        <div className="tavi-scaffold-actions">
          <Clickable
            className={`picker-confirm tap-area${enabled ? '' : ' picker-confirm-disabled'}`}
            disabled={!enabled}
            onTap={() => handleResult(store.selected)}
          >
            确定
          </Clickable>
        </div>
      </header>
      <div className="picker-body">
        <div ref={grid} className="picker-grid-scroll">
          <div className="picker-grid">
            {store.library.canImport && <ImportCell onFiles={(files) => void importFiles(files)} />}
            {store.assets.map((asset, i) => (
              <PickerCell key={asset.id} store={store} asset={asset} index={i} onPreview={openPreview} />
            ))}
          </div>
          {waiting && <Spinner className="picker-loading" label="加载中" />}
          {store.empty && (
            <div className="picker-empty" role="status">
              <p className="picker-empty-title">暂无照片</p>
              {store.library.canImport && <p className="picker-empty-hint">点击「导入照片」从设备添加照片</p>}
            </div>
          )}
        </div>
        <ScrollThumb target={grid} />
        <AlbumList store={store} />
      </div>
    </div>
  );
});
