/*
 * Draws a fixed loading placeholder, a spinner beside two identical lines of text inside a
 * WidgetHeader without a title; it takes no data.
 */
import { DotsSpinner } from '../ui/components/Spinner';
import { WidgetHeader } from '../ui/components/WidgetHeader';
import { endEntrance } from '../ui/components/entrance';
import '../ui/components/catalogue.css';

/** Stands in for one live-TV category while the categories load. */
export const catshimmer = {
  lodingcat() {
    // Animation-end events bubble, so the handler on this outer element also runs when an
    // animation inside it ends.
    return (
      <div className="glint cat-shimmer--enter" aria-busy="true" onAnimationEnd={endEntrance}>
        <WidgetHeader
          body={
            <div className="cat-shimmer__line">
              <div className="cat-shimmer__avatar">
                <DotsSpinner size={30} kind="fade" />
              </div>
              <div className="cat-shimmer__texts">
                <p className="cat-shimmer__title">جاري التحميل</p>
                <p className="cat-shimmer__subtitle">جاري التحميل</p>
              </div>
            </div>
          }
        />
      </div>
    );
  },
};
