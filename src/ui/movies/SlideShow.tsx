import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import type { JsonMap } from '../../api/movie';
import { serverapi } from '../../constant/serverapi';
import { handOverStartHero, releaseStartHero } from '../../startup/startHero';
import { SLIDE_LIMIT } from '../components/boundedText';
import { useFirstScreenShown } from '../useFirstScreenShown';
import { heldTravel, nextSlide, slideAfterSwipe } from './slideMoves';
import './slideShow.css';

const AUTOPLAY_MS = 3000;
/** A finger that moves less than this taps the slide rather than swiping it. */
const TAP_SLOP_PX = 8;

interface SlideShowProps {
  slides: JsonMap[];
  onTap: (index: number) => void;
  /** a hidden tab page holds the slides where they are */
  paused: boolean;
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  travel: number;
  swiping: boolean;
}

/** The early picture goes in the frame where this one can be drawn: no blank frame between them. */
function handOverWhenDrawable(image: HTMLImageElement): void {
  void image
    .decode()
    .catch(() => undefined)
    .then(() => requestAnimationFrame(handOverStartHero));
}

/** Right to left: the next slide lies to the left, and a finger moving right brings it in. */
function trackAt(index: number, travelPx = 0): string {
  return travelPx === 0 ? `translateX(${index * 100}%)` : `translateX(calc(${index * 100}% + ${travelPx}px))`;
}

/**
 * The home slide show: a row of slides moved by a 300 ms transition, every
 * 3 s on its own or by a swipe. It holds still while a finger or the mouse
 * is on it, while it has the keyboard's focus, and while its tab is hidden. The browser does all
 * of the moving, so the show costs the first screen nothing but its markup.
 */
export function SlideShow({ slides, onTap, paused }: SlideShowProps) {
  const shown = slides.slice(0, SLIDE_LIMIT);
  const count = shown.length;
  const [current, setCurrent] = useState(0);
  const at = Math.min(current, count - 1);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const [pressed, setPressed] = useState(false);
  const track = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swiped = useRef(false);
  const rotating = !paused && !hovered && !focused && !pressed && count > 1;

  useEffect(() => {
    if (!rotating) return;
    const timer = setTimeout(() => setCurrent((index) => nextSlide(index, count)), AUTOPLAY_MS);
    return () => clearTimeout(timer);
  }, [rotating, at, count]);

  // The first picture alone shares the link with the first screen; then each slide's picture before it comes in.
  const afterFirst = useFirstScreenShown();
  const [reach, setReach] = useState(0);
  useEffect(() => {
    if (afterFirst) setReach((before) => Math.max(before, at + 1));
  }, [afterFirst, at]);

  const place = (index: number, travelPx: number, moving: boolean) => {
    const element = track.current;
    if (!element) return;
    element.style.transition = moving ? 'none' : '';
    element.style.transform = trackAt(index, travelPx);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { pointer: event.pointerId, x: event.clientX, y: event.clientY, travel: 0, swiping: false };
    swiped.current = false;
    setPressed(true);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (!held || held.pointer !== event.pointerId) return;
    const across = event.clientX - held.x;
    if (!held.swiping) {
      if (Math.abs(across) < TAP_SLOP_PX || Math.abs(across) < Math.abs(event.clientY - held.y)) return;
      held.swiping = true;
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    held.travel = across;
    place(at, heldTravel(at, count, across), true);
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const held = drag.current;
    if (!held || held.pointer !== event.pointerId) return;
    drag.current = null;
    setPressed(false);
    if (!held.swiping) return;
    swiped.current = true;
    const target = event.type === 'pointercancel' ? at : slideAfterSwipe(at, count, held.travel, event.currentTarget.clientWidth);
    place(target, 0, false);
    setCurrent(target);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowLeft' ? 1 : event.key === 'ArrowRight' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      setCurrent(Math.min(count - 1, Math.max(0, at + step)));
    } else if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onTap(at);
    }
  };

  const onPointerLeave = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse') setHovered(false);
    // A press that leaves without swiping ends out of sight: its release would never come here.
    if (drag.current && !drag.current.swiping) {
      drag.current = null;
      setPressed(false);
    }
  };

  const onSlideClick = (index: number) => {
    // The click that ends a swipe opens nothing.
    if (swiped.current) {
      swiped.current = false;
      return;
    }
    onTap(index);
  };

  return (
    <div
      dir="rtl"
      className="slide-show"
      role="region"
      aria-roledescription="عرض شرائح"
      aria-label="عرض الصور"
      tabIndex={0}
      onPointerEnter={(event) => event.pointerType === 'mouse' && setHovered(true)}
      onPointerLeave={onPointerLeave}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      // Held for the keyboard only: a tap focuses the show too, and must not stop it for good.
      onFocus={(event) => setFocused(event.currentTarget.matches(':focus-visible'))}
      onBlur={() => setFocused(false)}
      onKeyDown={onKeyDown}
    >
      <div ref={track} className="slide-show__track" style={{ transform: trackAt(at) }} aria-live={rotating ? 'off' : 'polite'}>
        {shown.map((slide, index) => (
          <div
            key={index}
            className={index === at ? 'slide-show__slide slide-show__slide--current' : 'slide-show__slide'}
            role="group"
            aria-roledescription="شريحة"
            aria-label={`${index + 1} / ${count}`}
            aria-hidden={index !== at}
            onClick={() => onSlideClick(index)}
          >
            <img
              className="slide-show__image"
              src={serverapi.fiximageurl(String(slide.url ?? ''))}
              alt=""
              decoding="async"
              loading={index <= reach ? 'eager' : 'lazy'}
              fetchPriority={index === 0 ? 'high' : 'auto'}
              draggable={false}
              onLoad={index === 0 ? (event) => handOverWhenDrawable(event.currentTarget) : undefined}
              onError={index === 0 ? releaseStartHero : undefined}
            />
          </div>
        ))}
      </div>
      <div className="slide-show__dots" aria-hidden="true">
        {shown.map((_, index) => (
          <span key={index} className={index === at ? 'slide-show__dot slide-show__dot--current' : 'slide-show__dot'} />
        ))}
      </div>
    </div>
  );
}
