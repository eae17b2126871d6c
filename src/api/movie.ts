import { withBrowsing } from './movieBrowsing';
import { withFavourites } from './movieFavourites';
import { withHomeFeeds } from './movieFeeds';
import { withNotifications } from './movieNotifications';
import { withSubscriber } from './movieSubscriber';
import { withWatching } from './movieWatching';
import { ChangeNotifier } from './store';

export { ALL_LANGUAGES } from './movieFeeds';
export type { JsonMap } from './storeMixin';

/**
 * The movie store: one face for the home feeds (movieFeeds), browsing and
 * search (movieBrowsing), favourites and resume positions (movieFavourites),
 * notifications (movieNotifications), the subscriber (movieSubscriber) and
 * the "continue watching" row (movieWatching).
 * Each concern keeps its fields and operations in its own module.
 */
// The notifications read the subscriber record and the favourites' document store, so they sit above both.
export class MovieRepo extends withWatching(withNotifications(withSubscriber(withFavourites(withBrowsing(withHomeFeeds(ChangeNotifier)))))) {
  isConnected = true;

  changeconnection(value: boolean): void {
    this.isConnected = value;
    this.notifyListeners();
  }
}
