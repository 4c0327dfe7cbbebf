import { TaviScaffold } from '@app/components/tavi_scaffold/tavi_scaffold';
import { type PageHandle, usePage } from '@app/navigator/page_context';
import { useServices } from '@app/root_store';
import { apiOf } from '@app/services/app_api';
import type { DecodedImage } from '@core/utils/decoded_image';
import { measureSince } from '../perf_marks';
import type { ScreenEditing } from '../store/editing_persistence';
import { RemObjStore } from '../store/remove_obj_store';
import { ActionButton } from './action_button';
import { EditBody } from './edit_body';
import { PaintBoard } from './paint_board';
import { RemObjStoreContext } from './store_context';
import { useEditingStore } from './use_editing_store';

export interface MaskActionScreenProps {
  image: DecodedImage;
  /** Given the mask; answering true keeps the screen for another try. */
  onNext(page: PageHandle, mask: DecodedImage): Promise<boolean | undefined>;
  title: string;
  /** Keeps the painting in storage while the screen is open. */
  editing?: ScreenEditing;
}

/** Paints the region a later step works on, and hands the mask on with "下一步". */
export function MaskActionScreen({ image, onNext, title, editing }: MaskActionScreenProps) {
  const page = usePage();
  const { navigator, entry } = page;
  const services = useServices();
  const store = useEditingStore(
    () => {
      const s = new RemObjStore({ api: () => apiOf(services) });
      s.init({ currentImage: image });
      return s;
    },
    image,
    editing,
  );
  if (!store) return null;

  const next = async () => {
    const start = performance.now();
    const mask = await entry.scope.run(
      () => store.painting.controller.getMaskData(image.width, image.height),
      {
        overlay: '处理中...',
      },
    );
    // The export failed (and was told) or the page left meanwhile.
    if (mask === undefined) return;
    measureSince('mask', start, 'generation');
    if (!mask) {
      entry.scope.tell('请选择你要修改的区域!!');
      return;
    }
    if ((await onNext(page, mask)) !== true) navigator.close(entry, mask);
  };

  return (
    <RemObjStoreContext.Provider value={store}>
      <TaviScaffold
        title={title}
        backgroundColor="#000"
        foregroundColor="#fff"
        actions={[<ActionButton key="next" text="下一步" onTap={next} />]}
        body={
          <EditBody
            compare={false}
            board={<PaintBoard width={image.width} height={image.height} compare={false} />}
          />
        }
      />
    </RemObjStoreContext.Provider>
  );
}
