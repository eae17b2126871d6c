import { Moviemodal } from '../model/movie';
import { MoviestartModal } from '../model/moviestart';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import { DBHelper } from './dbhelper';
import { FAVOURITES_STORE, toStoredList } from './favstore';
import type { StoreBase } from './storeMixin';

/** Favourite movies in the "movies_fav" document store, resume positions in the local database. */
export function withFavourites<TBase extends StoreBase>(Base: TBase) {
  return class Favourites extends Base {
    favourites: Moviemodal[] = [];
    resumePositions: MoviestartModal[] = [];
    db: DBHelper | undefined = undefined;

    /** Completes once the write has been started; a store that is not ready is left untouched. */
    async savetostorage(name: string, list: readonly unknown[]): Promise<void> {
      // Taken now, so each write stores the list as of the change that started it.
      const value = toStoredList(list);
      const store = platform().openDocumentStore(FAVOURITES_STORE);
      if (!(await store.ready())) return;
      void store.setItem(name, value);
      debugLog('saved');
    }

    async getfromstorage(name: string): Promise<unknown> {
      const store = platform().openDocumentStore(FAVOURITES_STORE);
      if (!(await store.ready())) return null;
      return store.getItem(name);
    }

    async getfav(): Promise<void> {
      const stored = await this.getfromstorage('movies');
      this.favourites = [];
      if (stored === null) return;
      if (!Array.isArray(stored)) throw new TypeError('stored favourites are not a list');
      const loaded: Moviemodal[] = [];
      // A record that cannot be read fails the reload; the ones before it stay.
      try {
        for (const element of stored) loaded.push(Moviemodal.fromJson(element));
      } finally {
        this.favourites = loaded;
      }
      this.notifyListeners();
    }

    isfav(id: string): boolean {
      return this.favourites.some((movie) => movie.id === id);
    }

    addtofav(movie: Moviemodal): void {
      this.favourites = this.isfav(movie.id)
        ? this.favourites.filter((favourite) => favourite.id !== movie.id)
        : [...this.favourites, movie];
      void this.savetostorage('movies', this.favourites);
      this.notifyListeners();
    }

    getmocies(): void {
      const db = (this.db = new DBHelper());
      if (this.resumePositions.length > 0) this.resumePositions = [];
      void db.getmovietimes().then((records) => {
        this.resumePositions = [...this.resumePositions, ...records];
        this.notifyListeners();
      });
    }

    addmovie(id: number, position: string): void {
      const db = (this.db = new DBHelper());
      void db.addmovie(new MoviestartModal(id, position));
      this.resumePositions = [...this.resumePositions, new MoviestartModal(id, position)];
      this.notifyListeners();
    }

    /** Throws "no element" when no position is held for the id (the database update has already started). */
    updatemovietostart(id: number, position: string): void {
      const db = (this.db = new DBHelper());
      void db.updatemovie(new MoviestartModal(id, position));
      const index = this.resumePositions.findIndex((element) => element.id === id);
      if (index < 0) throw new Error('no element');
      const updated = [...this.resumePositions];
      updated[index] = new MoviestartModal(id, position);
      this.resumePositions = updated;
      this.notifyListeners();
    }
  };
}
