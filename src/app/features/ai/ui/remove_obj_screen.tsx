/*
 * The object-removal screen builds a store seeded with the photo, shares it with the board through
 * context and lets the store's state choose the single title-bar action. `useEditingStore` runs
 * the creation callback first and applies any resumed painting afterwards. Without a photo, the
 * screen reports the failure and closes its page.
 */
import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import { usePage } from '@app/navigator/page_context';
import { useServices } from '@app/root_store';
import { apiOf } from '@app/services/app_api';
import type { DecodedImage } from '@core/utils/decoded_image';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { ScreenEditing } from '../store/editing_persistence';
import { ORIGIN_ENTRY, RemObjStore } from '../store/remove_obj_store';
import { ActionButton } from './action_button';
import { EditBody } from './edit_body';
import { PaintBoard } from './paint_board';
import { RemObjStoreContext } from './store_context';
import { useEditingStore } from './use_editing_store';

const RemoveObjAction = observer(function RemoveObjAction({ store }: { store: RemObjStore }) {
  const page = usePage();
  // Unprocessed strokes take precedence: even with an earlier result on show, painting again
  // offers removal instead of saving.
  if (store.painting.hasStrokes) return <ActionButton text="消除" onTap={() => store.runCleanTask(page)} />;
  // An index below 1 offers nothing to save; with two entries, index 1 shows the save button and
  // stepping back to 0 removes it.
  if (store.history.entries.length === 0 || store.history.index < 1) return null;
  return <ActionButton text="保存" onTap={() => store.saveToGallery(page.entry.scope)} />;
});

/** "AI消除": paint over objects, remove them, step through and compare the results, save one. */
export function RemoveObjScreen({
  image,
  editing,
}: {
  image: DecodedImage | undefined;
  editing?: ScreenEditing;
}) {
  const { navigator, entry } = usePage();
  const services = useServices();
  const store = useEditingStore(
    () => {
      const s = new RemObjStore({ api: () => apiOf(services) });
      s.init();
      // Not awaited, because the creation callback must hand back the store synchronously.
      if (image) void s.setCurrentResult(ORIGIN_ENTRY, image);
      return s;
    },
    image,
    editing,
  );
  // Without a photo the page closes at once; the ref keeps a second mount from telling it twice.
  const closing = useRef(false);
  // This effect sits above the null return below, so the page still closes when there is no store
  // to render.
  useEffect(() => {
    if (image || closing.current) return;
    closing.current = true;
    entry.scope.tell('图片加载失败');
    navigator.close(entry);
  }, [image, navigator, entry]);

  if (!store) return null;
  return (
    <RemObjStoreContext.Provider value={store}>
      <TaviScaffold
        title="AI消除"
        backgroundColor="#000"
        foregroundColor="#fff"
        actions={[<RemoveObjAction key="action" store={store} />]}
        body={
          <EditBody
            compare
            board={image && <PaintBoard width={image.width} height={image.height} compare />}
          />
        }
      />
    </RemObjStoreContext.Provider>
  );
}
