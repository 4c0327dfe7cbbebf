import type { CSSProperties } from 'react';
import './asset_image.css';

export type ImageFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface PackagedImageProps {
  width?: number;
  height?: number;
  fit?: ImageFit;
  /** Tints the picture: its shape is filled with this colour. */
  color?: string;
  /** The text alternative; none hides the picture from screen readers. */
  alt?: string;
  className?: string;
}

const MASK_SIZE: Record<ImageFit, string> = {
  contain: 'contain',
  cover: 'cover',
  fill: '100% 100%',
  none: 'auto',
  'scale-down': 'contain',
};

/**
 * A packaged image by its address, optionally tinted with one colour; an unknown one (no `url`) keeps
 * its place empty.
 */
export function PackagedImage({
  url,
  width,
  height,
  fit = 'contain',
  color,
  alt,
  className,
}: PackagedImageProps & { url: string | undefined }) {
  const size: CSSProperties = { width, height };
  const classes = className ? `asset-image ${className}` : 'asset-image';
  const a11y = alt ? { role: 'img', 'aria-label': alt } : { 'aria-hidden': true };
  if (!url) return <span className={classes} style={size} {...a11y} />;
  if (color) {
    const mask = `url("${url}") center / ${MASK_SIZE[fit]} no-repeat`;
    return (
      <span
        className={`${classes} asset-image-tinted`}
        style={{ ...size, backgroundColor: color, mask, WebkitMask: mask }}
        {...a11y}
      />
    );
  }
  return (
    <img
      className={classes}
      src={url}
      alt={alt}
      width={width}
      height={height}
      style={{ objectFit: fit }}
      draggable={false}
    />
  );
}
