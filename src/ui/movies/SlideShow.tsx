import { Autoplay, Pagination } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { JsonMap } from '../../api/movie';
import { serverapi } from '../../constant/serverapi';
import { SLIDE_LIMIT } from '../components/boundedText';
import 'swiper/css';
import 'swiper/css/pagination';
import './slideShow.css';

/** The home slide show; loaded on its own so the first screen does not wait for it. */
export default function SlideShow({ slides, onTap }: { slides: JsonMap[]; onTap: (index: number) => void }) {
  return (
    <Swiper
      dir="rtl"
      className="slide-show"
      modules={[Autoplay, Pagination]}
      autoplay={{ delay: 3000, disableOnInteraction: false }}
      speed={300}
      rewind
      pagination={{ clickable: false }}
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
