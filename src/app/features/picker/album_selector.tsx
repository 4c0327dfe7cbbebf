/*
 * Gives the photo picker its album choice, in two parts that meet only in the PickerStore. The
 * title button flips `albumListOpen`, and the list is drawn while that flag is set; choosing a row
 * hands the album to `selectAlbum`, and a tap on the barrier clears the flag. Each row loads its
 * own cover through useBlobUrl.
 */
import type { PhotoAlbum } from '@extensions/photo_library';
import chevronDownIcon from 'lucide-static/icons/chevron-down.svg?url';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { useBlobUrl } from './blob_url';
import type { PickerStore } from './picker_store';
import './picker.css';

export const ACCESSIBLE_PHOTOS_TEXT = '已允许访问的照片';
export const CHANGE_ACCESSIBLE_TEXT = '更改可访问的照片';

/**
 * Under limited access the text is an offer to change the selection while no album is current, and
 * a fixed name for the album marked `isAll`. Otherwise it is the album's name, or empty when there
 * is none.
 */
function selectorText(store: PickerStore): string {
  const album = store.current;
  if (store.limited && !album) return CHANGE_ACCESSIBLE_TEXT;
  if (store.limited && album?.isAll) return ACCESSIBLE_PHOTOS_TEXT;
  return album?.name ?? '';
}

/** The album selector in the title position: the current album's name and an arrow. */
export const AlbumSelector = observer(function AlbumSelector({ store }: { store: PickerStore }) {
  const tap = () => {
    // A missing first album counts as empty. With nothing to choose from, the tap goes to the
    // library's limited-access prompt; otherwise it toggles the list, but only once the albums are
    // loaded.
    if (store.limited && (store.albums[0]?.assetCount ?? 0) === 0) {
      void store.library.presentLimited();
    } else if (store.albumsLoaded) {
      store.setAlbumListOpen(!store.albumListOpen);
    }
  };
  const text = selectorText(store);
  const name = useRef<HTMLSpanElement>(null);
  const [tooLong, setTooLong] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the text changes.
  useLayoutEffect(() => {
    const el = name.current!;
    // A text 180 pixels wide in a span showing 120 gets the fade. A layout effect runs before the
    // browser paints, so a long name is not first seen without it.
    setTooLong(el.scrollWidth > el.clientWidth);
  }, [text]);
  return (
    <button
      type="button"
      className="picker-album-selector tap-area"
      aria-expanded={store.albumListOpen}
      onClick={tap}
    >
      <span ref={name} className={`picker-album-name${tooLong ? ' picker-album-name-fade' : ''}`}>
        {text}
      </span>
      <span className={`picker-album-arrow${store.albumListOpen ? ' picker-album-arrow-open' : ''}`}>
        <span
          className="picker-album-arrow-icon"
          style={{ maskImage: `url("${chevronDownIcon}")`, WebkitMaskImage: `url("${chevronDownIcon}")` }}
          aria-hidden="true"
        />
      </span>
    </button>
  );
});

function AlbumCover({ store, album }: { store: PickerStore; album: PhotoAlbum }) {
  // The count is part of the key: an album going from 12 to 13 photos loads its cover again, while
  // a plain re-render keeps the address.
  const url = useBlobUrl(`${album.id}:${album.assetCount}`, async () => {
    const [first] = await store.library.assets(album.id, 0, 1);
    // An empty album has no first asset; null then leaves the cover an empty span.
    return first ? store.library.thumbnail(first.id) : null;
  });
  return <span className="picker-album-cover">{url && <img src={url} alt="" />}</span>;
}

/** The list of albums that drops down under the title bar. */
export const AlbumList = observer(function AlbumList({ store }: { store: PickerStore }) {
  // Closing unmounts the rows, which revokes their cover addresses; the next opening loads the
  // covers anew.
  if (!store.albumListOpen) return null;
  return (
    <div className="picker-album-list-layer">
      <button
        type="button"
        className="picker-album-list-barrier"
        aria-label="关闭相册列表"
        onClick={() => store.setAlbumListOpen(false)}
      />
      <ul className="picker-album-list">
        {store.albums.map((album) => (
          <li key={album.id}>
            <button
              type="button"
              className="picker-album-item"
              aria-current={album.id === store.current?.id}
              onClick={() => void store.selectAlbum(album)}
            >
              <AlbumCover store={store} album={album} />
              <span className="picker-album-item-name">{album.name}</span>
              <span className="picker-album-item-count">({album.assetCount})</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
});
