import { ChangeNotifier } from './store';

/** Series, seasons and episodes, favourite series. */
export class SeriesRepo extends ChangeNotifier {
  /** Favourite series; filled by the series favourites reload. */
  favourites: unknown[] = [];
}
