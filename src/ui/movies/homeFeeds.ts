import type { MovieRepo } from '../../api/movie';
import { startUnawaited } from '../reportUnhandled';

/** Marks the home feeds loading and fetches them again; start-up adds the languages. */
export function reloadHomeFeeds(repo: MovieRepo): void {
  startUnawaited(() => repo.lodingall());
  startUnawaited(() => repo.getmocies());
  startUnawaited(() => repo.getchoosedforyou());
  startUnawaited(() => repo.getsliderimg());
  startUnawaited(() => repo.getboxoffice(1));
  startUnawaited(() => repo.getexclusive(1));
  startUnawaited(() => repo.getrecentlyadded(1));
  startUnawaited(() => repo.getcatagory());
}
