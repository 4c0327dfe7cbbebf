/*
 * Draws one photo of the grid and reports to the store when it is needed. The cell's element
 * exists from the start, but an IntersectionObserver decides when it counts as built; that
 * switches the thumbnail on and tells the store, which may then load the next page. Selection is
 * read from the store, so a tap on the overlay or mark comes back as a new render.
 */
import { Clickable } from '@app/components/clickable/clickable';
import type { PhotoAsset } from '@extensions/photo_library';
import { Assets } from '@gen/assets_gen';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useBlobUrl } from './blob_url';
import type { PickerStore } from './picker_store';
import './picker.css';

/** The select mark fills this share of its square: larger on Apple platforms. */
const MARK_SHARE = /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent) ? 1 / 1.25 : 1 / 1.5;

/** How far outside the visible grid cells are built: about two screens. */
const BUILD_MARGIN = '200% 0px';

/** Whether the element has come near the visible part of the grid (it stays true afterwards). */
function useBuilt(ref: React.RefObject<HTMLElement | null>): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // Once built there is nothing left to watch: the state change has already run the cleanup
    // below, and no new observer is made.
    if (!el || built) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // One callback can carry several records for the element, so a single intersecting one is
        // enough.
        if (entries.some((e) => e.isIntersecting)) setBuilt(true);
      },
      { rootMargin: BUILD_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, built]);
  return built;
}

export interface PickerCellProps {
  store: PickerStore;
  asset: PhotoAsset;
  index: number;
  onPreview(asset: PhotoAsset): void;
}

/** One photo of the grid: thumbnail, selection overlay, select mark and preview button. */
export const PickerCell = observer(function PickerCell({ store, asset, index, onPreview }: PickerCellProps) {
  const ref = useRef<HTMLDivElement>(null);
  const built = useBuilt(ref);
  // The last argument turns true when the cell first comes near the visible area.
  const thumb = useBlobUrl(asset.id, () => store.library.thumbnail(asset.id), built);
  // Compared by id, so a photo stays selected when a reload brings a new object for it.
  const selected = store.isSelected(asset);
  // Runs after rendering because it can start a load, which changes store state. With 3000 photos
  // loaded, cell 2991 is the first to ask for more, as 3000 - 9 = 2991.
  useEffect(() => {
    if (built) store.onCellBuilt(index);
  }, [built, store, index]);

  return (
    <div ref={ref} className="picker-cell" data-asset={asset.id} data-selected={selected || undefined}>
      {thumb && <img className="picker-cell-thumb" src={thumb} alt="" draggable={false} />}
      <button
        type="button"
        className={`picker-cell-overlay${selected ? ' picker-cell-overlay-selected' : ''}`}
        aria-label={`照片 ${index + 1}`}
        aria-pressed={selected}
        onClick={() => store.toggle(asset)}
      />
      <button
        type="button"
        className="picker-cell-mark"
        aria-label={selected ? '取消选择' : '选择'}
        onClick={() => store.toggle(asset)}
      >
        <span
          className={`picker-cell-mark-inner${selected ? ' picker-cell-mark-on' : ''}`}
          style={{ width: `calc(100cqw / 9 * ${MARK_SHARE})`, height: `calc(100cqw / 9 * ${MARK_SHARE})` }}
        >
          {Assets.images.ic_choose.image({ fit: 'contain' })}
        </span>
      </button>
      <Clickable className="picker-cell-preview tap-area" label="预览" onTap={() => onPreview(asset)}>
        {Assets.images.ic_preview.image({ width: 25, height: 25 })}
      </Clickable>
    </div>
  );
});
