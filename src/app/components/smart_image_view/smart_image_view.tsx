import { assetUrl } from '@gen/asset_urls';
import { type CSSProperties, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ImageFit } from '../asset_image/asset_image';
import { ProgressRing } from './progress_ring';
import { useStreamedImage } from './use_streamed_image';
import './smart_image_view.css';

export interface SmartImageViewProps {
  /** A network address ("http://", "https://") or an asset path ("assets/images/vip.png"). */
  url: string;
  fit?: ImageFit;
  width?: number;
  height?: number;
  oval?: boolean;
  /** CSS object-position of the picture in its box. */
  alignment?: string;
  showProgress?: boolean;
  /** Zoomable with pinch and wheel gestures. */
  extended?: boolean;
  alt?: string;
}

export function isNetworkUrl(url: string): boolean {
  return url.startsWith('http://') || url.startsWith('https://');
}

/** The ring's value: the downloaded share when the size is known and not exceeded, else undefined (spinning). */
export function downloadProgress(received: number, total: number): number | undefined {
  return total > 0 && total >= received ? received / total : undefined;
}

/** Shows a network image or a packaged asset, with an optional progress ring and oval clip. */
export function SmartImageView({
  url,
  fit = 'cover',
  width,
  height,
  oval = false,
  alignment = 'center',
  showProgress = false,
  extended = false,
  alt = '',
}: SmartImageViewProps) {
  const network = isNetworkUrl(url);
  const streamed = useStreamedImage(url, network && showProgress && !extended);
  // The address whose picture has shown; a new address shows its ring again.
  const [shownSrc, setShownSrc] = useState<string>();
  const src = network
    ? showProgress && !extended && !streamed.fallback
      ? streamed.src
      : url
    : assetUrl(url);

  const box: CSSProperties = { width, height };
  const classes = [
    'smart-image',
    oval ? 'smart-image-oval' : '',
    width === undefined ? 'smart-image-fluid' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const img = src ? (
    <img
      className="smart-image-img"
      src={src}
      alt={alt}
      style={{ objectFit: fit, objectPosition: alignment }}
      onLoad={() => setShownSrc(src)}
      draggable={false}
    />
  ) : null;

  let ring = null;
  if (extended && network && shownSrc !== src) {
    ring = <ProgressRing />;
  } else if (network && showProgress && !extended && !streamed.src && !streamed.fallback) {
    // A finished download leaves the box empty until the picture shows.
    const value = downloadProgress(streamed.received, streamed.total);
    if (value !== 1) ring = <ProgressRing value={value} />;
  }

  return (
    <div className={classes} style={box} data-url={url}>
      {extended && img ? (
        <TransformWrapper minScale={1} maxScale={5}>
          <TransformComponent wrapperClass="smart-image-zoom" contentClass="smart-image-zoom">
            {img}
          </TransformComponent>
        </TransformWrapper>
      ) : (
        img
      )}
      {ring && <div className="smart-image-progress">{ring}</div>}
    </div>
  );
}
