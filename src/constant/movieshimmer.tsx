/*
 * Draws a loading placeholder shaped like a movie row, with the caller's title, the "more" control
 * and a single spinner card.
 */
import { MoreControl } from '../ui/components/ListOfMovies';
import { DotsSpinner } from '../ui/components/Spinner';
import { WidgetHeader } from '../ui/components/WidgetHeader';
import { endEntrance } from '../ui/components/entrance';
import '../ui/components/catalogue.css';

/** Stands in for a movie row while its movies load. */
export const movieshimmer = {
  loading(title: string) {
    // The title is drawn as passed in, so any translation is up to the caller. The entrance
    // handler sits on the card's slot here, not on the outer element.
    return (
      <div className="glint" aria-busy="true">
        <WidgetHeader
          title={title}
          trailing={<MoreControl text="المزيد" />}
          body={
            <div className="list-of-movies__row">
              <div className="list-of-movies__slot list-of-movies__slot--enter" onAnimationEnd={endEntrance}>
                <div className="shimmer-card">
                  <div className="shimmer-card__box">
                    <DotsSpinner size={60} kind="fade" />
                  </div>
                  <p className="shimmer-card__caption">جاري التحميل</p>
                </div>
              </div>
            </div>
          }
        />
      </div>
    );
  },
};
