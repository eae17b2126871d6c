import type { MovieRepo } from '../../api/movie';
import { afterFirstScreen } from '../firstScreen';
import { startUnawaited } from '../reportUnhandled';

/** Marks the home feeds loading and fetches them again; start-up adds the languages. */
export function reloadHomeFeeds(repo: MovieRepo): void {
  startUnawaited(() => repo.lodingall());
  // The positions open the database worker: not while the first screen loads.
  afterFirstScreen(() => startUnawaited(() => repo.getmocies()));
  startUnawaited(() => repo.getchoosedforyou());
  startUnawaited(() => repo.getsliderimg());
  startUnawaited(() => repo.getboxoffice(1));
  startUnawaited(() => repo.getexclusive(1));
  startUnawaited(() => repo.getrecentlyadded(1));
  startUnawaited(() => repo.getcatagory());
}
