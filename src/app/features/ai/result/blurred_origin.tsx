import type { DecodedImage } from '@core/utils/decoded_image';
import { useLayoutEffect, useRef } from 'react';

/** The Gaussian blur of a tile's background, in view points. */
export const ORIGIN_BLUR_SIGMA = 10;
/**
 * The blurred picture keeps no detail finer than the blur, so it is drawn at a quarter of the
 * view's resolution and scaled up by the view: the same look at a small share of the work.
 */
const BLUR_DOWNSCALE = 4;

/**
 * The picture scaled to cover its box and blurred (in canvas pixels, `ratio` per view point). It is drawn a blur's reach larger than the box
 * on every side, so the edges keep the picture's own colours instead of fading out.
 */
export function BlurredOrigin({ image }: { image: DecodedImage | undefined }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    if (!el || !image) return;
    let drawn = false;
    const draw = () => {
      const ratio = 1 / BLUR_DOWNSCALE;
      const w = Math.round(el.clientWidth * ratio);
      const h = Math.round(el.clientHeight * ratio);
      if (w === 0 || h === 0 || (el.width === w && el.height === h && drawn)) return;
      drawn = true;
      el.width = w;
      el.height = h;
      const ctx = el.getContext('2d');
      if (!ctx) return;
      const reach = 3 * ORIGIN_BLUR_SIGMA * ratio;
      const scale = Math.max((w + 2 * reach) / image.width, (h + 2 * reach) / image.height);
      const dw = image.width * scale;
      const dh = image.height * scale;
      ctx.filter = `blur(${ORIGIN_BLUR_SIGMA * ratio}px)`;
      ctx.drawImage(image.bitmap, (w - dw) / 2, (h - dh) / 2, dw, dh);
    };
    draw();
    const observer = new ResizeObserver(draw);
    observer.observe(el);
    return () => observer.disconnect();
  }, [image]);
  return <canvas ref={canvas} className="mg-tile-origin" />;
}
