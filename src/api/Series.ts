import { withSeriesBrowsing } from './series/browsing';
import { withSeriesFavourites } from './series/favourites';
import { withSeasons } from './series/seasons';
import { ChangeNotifier } from './store';

export { ALL_LABEL, readSeriesPage } from './series/browsing';
export { fetchSeriesById, type CategoryNames } from './series/seasons';

/**
 * The series store: one face for the paged list and its filters
 * (series/browsing), the favourite series (series/favourites) and one opened
 * series with its seasons, episodes and progress (series/seasons).
 */
// Seasons share `loading` with the list, so they sit above browsing.
export class SeriesRepo extends withSeasons(withSeriesFavourites(withSeriesBrowsing(ChangeNotifier))) {}
