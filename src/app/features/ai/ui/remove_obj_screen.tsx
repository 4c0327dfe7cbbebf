import { showToast } from '@app/components/overlay/overlay_service';
import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import { usePage } from '@app/navigator/page_context';
import type { DecodedImage } from '@core/utils/decoded_image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { ORIGIN_ENTRY, RemObjStore } from '../store/remove_obj_store';
import { ActionButton } from './action_button';
import { EditBody } from './edit_body';
import { PaintBoard } from './paint_board';
import { RemObjStoreContext } from './store_context';

const RemoveObjAction = observer(function RemoveObjAction({ store }: { store: RemObjStore }) {
  const { navigator } = usePage();
  if (store.hasMaskData) return <ActionButton text="消除" onTap={() => store.runCleanTask(navigator)} />;
  if (store.images.length === 0 || store.currentIndex < 1) return null;
  return <ActionButton text="保存" onTap={() => store.saveToGallery()} />;
});

/** "AI消除": paint over objects, remove them, step through and compare the results, save one. */
export function RemoveObjScreen({ image }: { image: DecodedImage | undefined }) {
  const { navigator, entry } = usePage();
  const [store] = useState(() => {
    const s = new RemObjStore();
    s.init();
    return s;
  });

  useEffect(() => {
    const opened = image ? store.setCurrentResult(ORIGIN_ENTRY, image) : Promise.resolve(false);
    void opened.then((ok) => {
      if (!ok) {
        showToast('图片加载失败');
        navigator.close(entry);
      }
    });
    return () => store.dispose();
  }, [store, image, navigator, entry]);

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
