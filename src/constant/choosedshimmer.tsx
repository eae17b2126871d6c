/*
 * Draws a fixed loading placeholder under the section's heading: three equal boxes, each with its
 * own spinner, needing no data from the caller.
 */
import { DotsSpinner } from '../ui/components/Spinner';
import { WidgetHeader } from '../ui/components/WidgetHeader';
import { endEntrance } from '../ui/components/entrance';
import '../ui/components/catalogue.css';

/** Stands in for the chosen-for-you section while it loads. */
export const choosedshimmer = {
  lodingchooses() {
    // The boxes never change order or number, so their plain numbers serve as stable keys.
    return (
      <div className="glint choosed-shimmer--enter" aria-busy="true" onAnimationEnd={endEntrance}>
        <WidgetHeader
          title="اخترنا لك"
          body={
            <div className="choosed-shimmer__block">
              {[0, 1, 2].map((box) => (
                <div key={box} className="choosed-shimmer__box">
                  <div className="choosed-shimmer__spinner">
                    <DotsSpinner size={60} kind="fade" />
                  </div>
                </div>
              ))}
            </div>
          }
        />
      </div>
    );
  },
};
