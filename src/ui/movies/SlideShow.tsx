import { useEffect, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { JsonMap } from '../../api/movie';
import { serverapi } from '../../constant/serverapi';
import { SLIDE_LIMIT } from '../components/boundedText';
import 'swiper/css';
import 'swiper/css/pagination';
import './slideShow.css';

interface SlideShowProps {
  slides: JsonMap[];
  onTap: (index: number) => void;
  /** a hidden tab page holds the slides where they are */
  paused: boolean;
}

/** The home slide show; loaded on its own so the first screen does not wait for it. */
export default function SlideShow({ slides, onTap, paused }: SlideShowProps) {
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);

  useEffect(() => {
    if (!swiper?.autoplay) return;
    if (paused) swiper.autoplay.stop();
    else swiper.autoplay.start();
  }, [swiper, paused]);

  return (
    <Swiper
      dir="rtl"
      className="slide-show"
      modules={[Autoplay, Pagination]}
      autoplay={{ delay: 3000, disableOnInteraction: false }}
      speed={300}
      rewind
      pagination={{ clickable: false }}
      onSwiper={setSwiper}
    >
      {slides.slice(0, SLIDE_LIMIT).map((slide, index) => (
        <SwiperSlide key={index} onClick={() => onTap(index)}>
          <img
            className="slide-show__image"
            src={serverapi.fiximageurl(String(slide.url ?? ''))}
            alt=""
            decoding="async"
            loading={index === 0 ? 'eager' : 'lazy'}
            draggable={false}
          />
        </SwiperSlide>
      ))}
    </Swiper>
  );
}
