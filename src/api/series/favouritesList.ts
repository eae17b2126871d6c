import { isJsonObject } from '../../model/convert';
import type { Series } from '../../model/Series';

export type FavouriteChange = 'add' | 'remove';

const idOf = (element: unknown) => (isJsonObject(element) ? element.id : undefined);

/**
 * The stored favourites after one change, applied to what is stored now.
 * Elements this app cannot read are kept as they are: they may be readable
 * by a later release, and dropping them would lose them for good.
 */
export function changeStoredFavourites(stored: unknown, series: Series, change: FavouriteChange): unknown[] {
  const list = Array.isArray(stored) ? stored : [];
  if (change === 'remove') return list.filter((element) => idOf(element) !== series.id);
  if (list.some((element) => idOf(element) === series.id)) return list;
  return [...list, series.toJson()];
}
