import { usePageStore } from '@app/components/page_store/use_page_store';
import { useServices } from '@app/root_store';
import type { DecodedImage } from '@core/utils/decoded_image';
import type { ScreenEditing } from '../store/editing_persistence';
import type { RemObjStore } from '../store/remove_obj_store';

/**
 * The page store of an editing screen: made by `create`, then given the kept state it resumes and
 * followed by the session that keeps it. Without `editing` (a screen opened outside a flow) nothing
 * is kept.
 */
export function useEditingStore(
  create: () => RemObjStore,
  photo: DecodedImage | undefined,
  editing: ScreenEditing | undefined,
): RemObjStore | null {
  const services = useServices();
  return usePageStore(
    () => {
      const store = create();
      if (editing && photo) {
        if (editing.resumed) store.restore(editing.resumed.record, editing.resumed.photo);
        editing.session.follow(store, photo, () => services.authService.uuid);
      }
      return store;
    },
    (store) => {
      editing?.session.unfollow(store);
      store.dispose();
    },
  );
}
