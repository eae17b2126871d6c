import type { SeriesRepo } from '../../api/Series';
import { routes } from '../../constant/routes';
import type { Series } from '../../model/Series';
import { platform } from '../../platform';
import { openOnce } from '../openGuard';

/** Opens a series' details with the record in hand; the navigator drops a second push of the same screen. */
export function openSeries(series: Series): void {
  platform().navigator.push(routes.series(String(series.id)), { series });
}

/** Fetches the series as the service has it now, then opens it; a second tap meanwhile does nothing. */
export function fetchAndOpenSeries(repo: SeriesRepo, id: number): void {
  openOnce(`series:${id}`, () => repo.showseries(id));
}
