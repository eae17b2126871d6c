import type { JsonMap } from '../../api/movie';
import { serverapi } from '../../constant/serverapi';
import { SLIDE_LIMIT } from '../components/boundedText';

/**
 * The first slide as a plain picture, with the dots of the whole show: what
 * the slide show looks like at rest, without waiting for its library.
 */
export function FirstSlide({ slides, onTap }: { slides: JsonMap[]; onTap: () => void }) {
  return (
    <div className="movies-first-slide" onClick={onTap}>
      <img className="movies-first-slide__image" src={serverapi.fiximageurl(String(slides[0]?.url ?? ''))} alt="" fetchPriority="high" draggable={false} />
      <div className="movies-first-slide__dots" aria-hidden="true">
        {slides.slice(0, SLIDE_LIMIT).map((_, index) => (
          <span key={index} className={index === 0 ? 'movies-first-slide__dot movies-first-slide__dot--current' : 'movies-first-slide__dot'} />
        ))}
      </div>
    </div>
  );
}
