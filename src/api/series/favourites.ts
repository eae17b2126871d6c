import { readSeriesList, type Series } from '../../model/Series';
import { debugLog } from '../../platform/log';
import type { FavouriteChange } from '../favstore';
import type { StoreBase } from '../storeMixin';
import { errorText, logUnreadable } from './read';
import { FAVOURITES_KEY, seasonsDocument } from './seasonsDocument';

/** The favourite series, kept under "series" in the "seasons" document and followed across tabs. */
export function withSeriesFavourites<TBase extends StoreBase>(Base: TBase) {
  return class SeriesFavourites extends Base {
    favourites: Series[] = [];

    private favouritesLoad: Promise<void> | undefined;
    private favouritesLoaded = false;
    private followingOtherTabs = false;

    async getfav(): Promise<void> {
      this.followOtherTabs();
      const stored = await seasonsDocument().readList(FAVOURITES_KEY);
      this.favouritesLoaded = true;
      this.favourites = [];
      if (stored === null) return;
      this.favourites = readSeriesList(stored, logUnreadable('getfav'));
      this.notifyListeners();
    }

    isfav(id: number): boolean {
      return this.favourites.some((series) => series.id === id);
    }

    /** Adds the series, or removes it when it is a favourite already; the stored list is loaded first. */
    addtofav(series: Series): void {
      if (this.favouritesLoaded) {
        this.toggleFavourite(series);
        return;
      }
      void this.loadFavouritesOnce().then(() => this.toggleFavourite(series));
    }

    /** Reads the stored favourites unless a read already happened or is on its way. */
    loadFavouritesOnce(): Promise<void> {
      if (this.favouritesLoaded) return Promise.resolve();
      return (this.favouritesLoad ??= this.getfav().catch((error: unknown) => debugLog('getfav failed:', errorText(error))));
    }

    private toggleFavourite(series: Series): void {
      const change: FavouriteChange = this.isfav(series.id) ? 'remove' : 'add';
      this.favourites =
        change === 'add' ? [...this.favourites, series] : this.favourites.filter((favourite) => favourite.id !== series.id);
      this.notifyListeners();
      this.followOtherTabs();
      const id = String(series.id);
      void seasonsDocument()
        .write(FAVOURITES_KEY, change === 'add' ? { kind: 'add', id, record: series.toJson() } : { kind: 'remove', id })
        .catch((error: unknown) => debugLog('addtofav: not stored:', errorText(error)))
        // Stored or not, the hearts show what is stored.
        .then(() => this.showStoredFavourites());
    }

    /** Another tab's change of the favourites shows here too. */
    private followOtherTabs(): void {
      if (this.followingOtherTabs) return;
      this.followingOtherTabs = true;
      seasonsDocument().onChange((keys) => {
        if (keys.includes(FAVOURITES_KEY)) this.showStoredFavourites();
      });
    }

    /** The favourites as this tab's copy of the store holds them. */
    private showStoredFavourites(): void {
      const stored = seasonsDocument().current(FAVOURITES_KEY);
      // Nothing stored yet (a first heart whose write failed) is an empty list, not a list to keep.
      if (stored !== null && !Array.isArray(stored)) return;
      const favourites = readSeriesList(stored ?? [], logUnreadable('getfav'));
      const same =
        favourites.length === this.favourites.length && favourites.every((series, index) => series.id === this.favourites[index].id);
      if (same) return;
      this.favourites = favourites;
      this.notifyListeners();
    }
  };
}
