import { useAutoTurn } from '@app/components/slideshow/auto_turn';
import { SmartImageView } from '@app/components/smart_image_view/smart_image_view';
import { useState } from 'react';
import { Pagination } from 'swiper/modules';
import { Swiper, type SwiperClass, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import 'swiper/css/pagination';
import './head_banner.css';

/**
 * The black band of the head pictures. Two or more loop every 3 s with a 1 s move, the centre one
 * enlarged, with page dots; a single picture stands still without dots. `playing` stops the
 * slideshow while the page is covered; so does the reduced-motion setting.
 */
export function HeadBanner({ pictures, playing }: { pictures: readonly string[]; playing: boolean }) {
  const [swiper, setSwiper] = useState<SwiperClass | null>(null);
  useAutoTurn(swiper, { playing: playing && pictures.length >= 2, periodMs: 3000, moveMs: 1000 });
  if (pictures.length === 0) return <div className="vip-head-banner" />;
  if (pictures.length === 1) {
    return (
      <div className="vip-head-banner">
        <SmartImageView url={pictures[0]} fit="cover" />
      </div>
    );
  }
  return (
    <div className="vip-head-banner">
      <Swiper
        modules={[Pagination]}
        loop
        speed={1000}
        centeredSlides
        slidesPerView={1}
        pagination={{ clickable: false }}
        onSwiper={setSwiper}
      >
        {pictures.map((url, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may stand twice
          <SwiperSlide key={i}>
            <SmartImageView url={url} fit="cover" />
          </SwiperSlide>
        ))}
      </Swiper>
    </div>
  );
}
