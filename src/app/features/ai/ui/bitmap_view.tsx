import { canvasSurface } from '@core/utils/canvas_surface';
import type { DecodedImage } from '@core/utils/decoded_image';
import { useLayoutEffect, useRef } from 'react';

/** A decoded image drawn at its own pixel size into a canvas that the layout stretches. */
export function BitmapView({
  image,
  className,
  style,
}: {
  image: DecodedImage;
  className?: string;
  style?: React.CSSProperties;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    // drawn once through its surface: the photo is not copied to the compositor at every frame
    const surface = canvasSurface(ref.current!);
    surface.width = image.width;
    surface.height = image.height;
    (surface.getContext('2d') as OffscreenCanvasRenderingContext2D).drawImage(image.bitmap, 0, 0);
  }, [image]);
  return <canvas ref={ref} className={className} style={style} />;
}
