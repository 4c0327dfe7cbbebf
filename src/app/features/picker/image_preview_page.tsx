/*
 * Pages through an album's photos at full size, starting at the tapped one. Swiper reports each
 * slide change, the page remembers the index shown, and confirming closes it with that photo as
 * the answer to whoever pushed it. Tapping the photo area hides or shows the bar with the back,
 * count and confirm controls.
 */
import { useState } from 'react';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/virtual';
import { Clickable } from '@app/components/clickable/clickable';
import { usePage } from '@app/navigator/page_context';
import type { PhotoAsset, PhotoLibrary } from '@extensions/photo_library';
import { Assets } from '@gen/assets_gen';
import { useBlobUrl } from './blob_url';
import './picker.css';

/**
 * Kept outside the component because there the name navigator means the app's page navigator, not
 * the browser's object.
 */
const isApple = () => /iPhone|iPad|iPod|Macintosh/.test(navigator.userAgent);

function PreviewPhoto({ library, asset }: { library: PhotoLibrary; asset: PhotoAsset }) {
  // Loads the original file, not the thumbnail the grid uses; the slide stays blank until there is
  // a URL.
  const url = useBlobUrl(asset.id, () => library.originFile(asset.id));
  return <div className="picker-preview-photo">{url && <img src={url} alt="" draggable={false} />}</div>;
}

export interface ImagePreviewPageProps {
  library: PhotoLibrary;
  assets: PhotoAsset[];
  /**
   * Zero-based position in assets of the photo to open with.
   */
  index: number;
}

/**
 * The full-screen preview over an album's photos. It closes with a list holding only the shown
 * photo when confirmed, and with nothing on back.
 */
export function ImagePreviewPage({ library, assets, index }: ImagePreviewPageProps) {
  const { navigator, entry } = usePage();
  // Starts at the same index as the swiper's initialSlide, since no slide change has been reported
  // yet when the user confirms at once.
  const [shown, setShown] = useState(index);
  const [controls, setControls] = useState(true);
  // Confirming picks the shown photo, whichever one was selected before.
  const confirm = () => navigator.close(entry, [assets[shown]]);
  // With virtual slides only those near the current one are rendered, so a long album does not
  // load all its originals together.
  return (
    <div className="picker-preview">
      <Swiper
        className="picker-preview-swiper"
        modules={[Virtual]}
        virtual
        initialSlide={index}
        onSlideChange={(s) => setShown(s.activeIndex)}
        onClick={() => setControls((c) => !c)}
      >
        {assets.map((asset, i) => (
          <SwiperSlide key={asset.id} virtualIndex={i}>
            <PreviewPhoto library={library} asset={asset} />
          </SwiperSlide>
        ))}
      </Swiper>
      <header className={`picker-preview-bar${controls ? '' : ' picker-preview-bar-hidden'}`}>
        <Clickable
          className="picker-preview-back tap-area"
          label="Back"
          onTap={() => navigator.close(entry, undefined)}
        >
          <span title="Back">
            {Assets.images.ic_back_white.image({ width: 24, height: 24, color: '#000' })}
          </span>
        </Clickable>
        {!isApple() && (
          <span className="picker-preview-count">
            {shown + 1}/{assets.length}
          </span>
        )}
        <Clickable className="picker-preview-confirm tap-area" onTap={confirm}>
          确定
        </Clickable>
      </header>
    </div>
  );
}
