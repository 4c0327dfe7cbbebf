import { useAutoTurn } from '@app/components/slideshow/auto_turn';
import type { ImageRes } from '@app/models/net/resp/sd_template';
import { kAppLog } from '@core/app_logger';
import { useRef, useState } from 'react';
import { Pagination } from 'swiper/modules';
import { Swiper, type SwiperClass, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';

/** Width over height of a page of the slideshow. */
export const SLIDE_ASPECT = 0.5632183908045977;
export const SLIDE_DELAY_MS = 3000;
export const SLIDE_MOVE_MS = 500;

export function isPortrait(image: ImageRes): boolean {
  return image.width < image.height;
}

// Pages are keyed by their picture record, so they keep their identity when the slideshow rebuilds.
const pageKeys = new WeakMap<ImageRes, string>();
let nextPageKey = 0;
function pageKey(image: ImageRes): string {
  let key = pageKeys.get(image);
  if (!key) {
    key = `page-${nextPageKey++}`;
    pageKeys.set(image, key);
  }
  return key;
}

/**
 * A portrait picture fills its page; a landscape or square one takes the page's width and leaves 90
 * free below it.
 */
function SlidePicture({ image, alt }: { image: ImageRes; alt: string }) {
  const portrait = isPortrait(image);
  return (
    <div className={portrait ? 'slide-picture slide-picture-fill' : 'slide-picture slide-picture-width'}>
      <img src={image.url} alt={alt} draggable={false} data-slide-url={image.url} />
    </div>
  );
}

/**
 * The template's pictures, one page at a time, turning every 3 s in an endless loop while `playing`
 * (standing still under the reduced-motion setting).
 * The dots show only for two or more pictures.
 */
export function TemplateSlideshow({ images, playing }: { images: ImageRes[]; playing: boolean }) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  const pageIndex = useRef(0);
  const turning = images.length >= 2;
  useAutoTurn(swiper, { playing: playing && turning, periodMs: SLIDE_DELAY_MS, moveMs: SLIDE_MOVE_MS });

  const bind = (swiper: SwiperClass) => {
    kAppLog.warning(`template bind image ${swiper.realIndex} ${pageIndex.current}`);
  };

  return (
    <Swiper
      className="template-slideshow"
      modules={[Pagination]}
      slidesPerView={1}
      loop={turning}
      speed={SLIDE_MOVE_MS}
      pagination={turning ? { clickable: false } : false}
      onSwiper={(swiper) => {
        setSwiper(swiper);
        bind(swiper);
      }}
      onRealIndexChange={(swiper) => {
        pageIndex.current += 1;
        bind(swiper);
      }}
      data-testid="template-slideshow"
    >
      {images.map((image, i) => (
        <SwiperSlide key={pageKey(image)}>
          <SlidePicture image={image} alt={`示例图片${i + 1}`} />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
