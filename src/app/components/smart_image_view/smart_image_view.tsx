import { assetUrl, assetWords } from '@gen/asset_urls';
import { type CSSProperties, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import type { ImageFit } from '../asset_image/asset_image';
import { ProgressRing } from './progress_ring';
import { useStreamedImage } from './use_streamed_image';
// The zoom wrapper's own rules (clipping, transform origin) come with the app's styles: the content
// policy allows no <style> element, so the library is told not to add one.
import 'react-zoom-pan-pinch/dist/styles.css';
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
  /** The text alternative; a packaged picture with words in it has them by default. */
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
  alt = assetWords(url),
}: SmartImageViewProps) {
  const network = isNetworkUrl(url);
  const streamed = useStreamedImage(url, network && showProgress && !extended);
  // The address whose picture has shown; a new address shows its ring again.
  const [shownSrc, setShownSrc] = useState<string>();
  // The address whose picture could not be shown.
  const [failedSrc, setFailedSrc] = useState<string>();
  const src = network
    ? showProgress && !extended && !streamed.fallback
      ? streamed.src
      : url
    : assetUrl(url);

  const failed = src !== undefined && failedSrc === src;
  const box: CSSProperties = { width, height };
  const classes = [
    'smart-image',
    oval ? 'smart-image-oval' : '',
    width === undefined ? 'smart-image-fluid' : '',
    failed ? 'smart-image-broken' : '',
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
      onError={() => setFailedSrc(src)}
      draggable={false}
    />
  ) : null;

  let ring = null;
  if (failed) {
    // The failure mark takes the ring's place.
  } else if (extended && network && shownSrc !== src) {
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
          <TransformComponent
            wrapperClass="smart-image-zoom"
            contentClass="smart-image-zoom"
            disableStyleInjection
          >
            {img}
          </TransformComponent>
        </TransformWrapper>
      ) : (
        img
      )}
      {ring && <div className="smart-image-progress">{ring}</div>}
      {failed && <FailedMark />}
    </div>
  );
}

/** What a picture that could not be loaded shows instead: a crossed-out picture, no text. */
function FailedMark() {
  return (
    <div className="smart-image-failed" data-testid="image-failed">
      <svg
        viewBox="0 0 24 24"
        width="28"
        height="28"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
        aria-hidden="true"
      >
        <line x1="2" x2="22" y1="2" y2="22" />
        <path d="M10.41 10.41a2 2 0 1 1-2.83-2.83" />
        <line x1="13.5" x2="6" y1="13.5" y2="21" />
        <line x1="18" x2="21" y1="12" y2="15" />
        <path d="M3.59 3.59A2 2 0 0 0 3 5v14a2 2 0 0 0 2 2h14c.55 0 1.052-.22 1.41-.59" />
        <path d="M21 15V5a2 2 0 0 0-2-2H9" />
      </svg>
    </div>
  );
}
