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
    const canvas = ref.current!;
    canvas.width = image.width;
    canvas.height = image.height;
    canvas.getContext('2d')!.drawImage(image.bitmap, 0, 0);
  }, [image]);
  return <canvas ref={ref} className={className} style={style} />;
}
