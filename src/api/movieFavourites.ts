import { Moviemodal } from '../model/movie';
import { MoviestartModal } from '../model/moviestart';
import { platform } from '../platform';
import type { DocumentStore } from '../platform/docstore/types';
import { debugLog } from '../platform/log';
import { DBHelper } from './dbhelper';
import { documentJournal, type DocumentChange } from './documentJournal';
import { FAVOURITES_STORE, readStoredList, storedListOrAside, toStoredList, type FavouriteChange } from './favstore';
import { positionJournal } from './positionJournal';
import { positionsCopy } from './positionsCopy';
import type { StoreBase } from './storeMixin';

const FAVOURITES_MEMBER = 'movies';

const favouritesStore = (): DocumentStore => platform().openDocumentStore(FAVOURITES_STORE);

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The readable favourites of a stored list; the others are logged and left in the store. */
function readFavourites(stored: readonly unknown[]): { movies: Moviemodal[]; firstError: unknown } {
  const { items, unreadable } = readStoredList(stored, (element) => Moviemodal.fromJson(element));
  for (const error of unreadable) debugLog('favourites: a stored favourite cannot be read and is skipped:', message(error));
  return { movies: items, firstError: unreadable[0] };
}

/** One record per id, the last one given winning, in the order ids first appear. */
function latestPerId(records: readonly MoviestartModal[]): MoviestartModal[] {
  const byId = new Map<number | null, MoviestartModal>();
  for (const record of records) byId.set(record.id, record);
  return [...byId.values()];
}

const sameIds = (a: readonly Moviemodal[], b: readonly Moviemodal[]) =>
  a.length === b.length && a.every((movie, index) => movie.id === b[index].id);

/** Favourite movies in the "movies_fav" document store, resume positions in the local database. */
export function withFavourites<TBase extends StoreBase>(Base: TBase) {
  return class Favourites extends Base {
    favourites: Moviemodal[] = [];
    resumePositions: MoviestartModal[] = [];
    db: DBHelper | undefined = undefined;
    /** The last reload of the resume records; settles once they are in memory, the database failing or not. */
    private positionsLoad: Promise<void> | undefined;
    /** The records in memory are the database's (and this tab's later changes). */
    private positionsFromDatabase = false;
    private followingFavourites = false;

    /** Completes once the write has been started; a store that is not ready is left untouched. */
    async savetostorage(name: string, list: readonly unknown[]): Promise<void> {
      // Taken now, so each write stores the list as of the change that started it.
      const value = toStoredList(list);
      const store = favouritesStore();
      if (!(await documentJournal.ready(FAVOURITES_STORE, store))) return;
      void store.setItem(name, value).catch((error: unknown) => debugLog(`savetostorage ${name}: not stored:`, message(error)));
      debugLog('saved');
    }

    async getfromstorage(name: string): Promise<unknown> {
      const store = favouritesStore();
      if (!(await documentJournal.ready(FAVOURITES_STORE, store))) return null;
      return store.getItem(name);
    }

    /**
     * Reloads every favourite it can read; one that cannot be read is skipped
     * (and stays stored), and the reload then fails with its error.
     */
    async getfav(): Promise<void> {
      this.followOtherTabs();
      const store = favouritesStore();
      const stored = (await documentJournal.ready(FAVOURITES_STORE, store)) ? await storedListOrAside(store, FAVOURITES_MEMBER) : null;
      this.favourites = [];
      if (stored === null) return;
      const { movies, firstError } = readFavourites(stored);
      this.favourites = movies;
      this.notifyListeners();
      if (firstError !== undefined) throw firstError;
    }

    isfav(id: string): boolean {
      return this.favourites.some((movie) => movie.id === id);
    }

    /**
     * Toggles as the heart shows it, at once; the store then applies the same
     * change to the list stored now (never to a list not read yet, nor to
     * another tab's older copy) and this list follows what was stored.
     */
    addtofav(movie: Moviemodal): void {
      const change: FavouriteChange = this.isfav(movie.id) ? 'remove' : 'add';
      this.favourites =
        change === 'add' ? [...this.favourites, movie] : this.favourites.filter((favourite) => favourite.id !== movie.id);
      this.notifyListeners();
      this.followOtherTabs();
      void this.storeFavourite(movie, change);
    }

    /** Noted in the journal before its turn ends, then stored; the hearts then show what is stored. */
    private async storeFavourite(movie: Moviemodal, change: FavouriteChange): Promise<void> {
      const store = favouritesStore();
      const noted: DocumentChange = change === 'add' ? { kind: 'add', id: movie.id, record: movie.toJson() } : { kind: 'remove', id: movie.id };
      try {
        if (!(await documentJournal.write(FAVOURITES_STORE, store, FAVOURITES_MEMBER, noted))) return;
        debugLog('saved');
      } catch (error) {
        debugLog('addtofav: not stored:', message(error));
      }
      this.showStored(store);
    }

    /** Another tab's change shows here too. */
    private followOtherTabs(): void {
      if (this.followingFavourites) return;
      this.followingFavourites = true;
      const store = favouritesStore();
      store.onChange((members) => {
        if (members.includes(FAVOURITES_MEMBER)) this.showStored(store);
      });
    }

    /** The list as this tab's copy of the store holds it (its own unwritten toggles included). */
    private showStored(store: DocumentStore): void {
      const stored = store.getItem(FAVOURITES_MEMBER);
      // Nothing stored yet (a first heart whose write failed) is an empty list, not a list to keep.
      if (stored !== null && !Array.isArray(stored)) return;
      const { movies } = readFavourites(stored ?? []);
      if (sameIds(movies, this.favourites)) return;
      this.favourites = movies;
      this.notifyListeners();
    }

    getmocies(): void {
      const db = (this.db = new DBHelper());
      if (this.resumePositions.length > 0) this.resumePositions = [];
      // Emptied for the reload: until it is in, the copy answers.
      this.positionsFromDatabase = false;
      this.positionsLoad = this.loadPositions(db);
    }

    /** Settles once the resume records are in memory; starts their reload if none was started. */
    positionsReady(): Promise<void> {
      if (!this.positionsLoad) this.getmocies();
      return this.positionsLoad!;
    }

    private async loadPositions(db: DBHelper): Promise<void> {
      let stored: MoviestartModal[] = [];
      let fromDatabase = false;
      try {
        // Open first: the journal's lock is held only while its positions are written.
        await db.db;
        // Positions a closed or killed tab journalled reach the database first.
        await positionJournal.replay((id, position) => db.addmovie(new MoviestartModal(id, position)).then(() => undefined));
        stored = await db.getmovietimes();
        fromDatabase = true;
      } catch (error) {
        debugLog('resume positions: database unavailable, using what this device journalled:', message(error));
      }
      // A position whose write has not finished yet is newer than the row read.
      const journalled = (await positionJournal.pending()).map(({ id, position }) => new MoviestartModal(id, position));
      this.resumePositions = latestPerId([...stored, ...journalled]);
      // Without the database the copy, which may hold more, stays as it is.
      if (fromDatabase) positionsCopy.replace(this.resumePositions);
      this.positionsFromDatabase = fromDatabase;
      this.notifyListeners();
    }

    /**
     * The movie's resume record, when it can be told without waiting for the
     * database: the records in memory once the database's are in, else this
     * device's copy of them, else none at all on a profile that has never kept
     * a database. Undefined: only the database can tell.
     */
    async resumeRecordAtOnce(movieId: string): Promise<{ record: MoviestartModal | undefined } | undefined> {
      const known = await this.positionsWithoutDatabase();
      return known && { record: known.find((record) => String(record.id) === movieId) };
    }

    /** The resume records as far as they are known without the database; undefined when it must be asked. */
    async positionsWithoutDatabase(): Promise<readonly MoviestartModal[] | undefined> {
      if (this.positionsFromDatabase) return this.resumePositions;
      const copy = positionsCopy.read();
      if (copy) return copy;
      if (!(await platform().sqlite.noneKept?.())) return undefined;
      // A first start: nothing stored but what this device journalled and this tab added.
      const journalled = (await positionJournal.pending()).map(({ id, position }) => new MoviestartModal(id, position));
      return latestPerId([...journalled, ...this.resumePositions]);
    }

    addmovie(id: number, position: string): void {
      const db = (this.db = new DBHelper());
      this.keepPosition(db, id, position);
      this.resumePositions = latestPerId([...this.resumePositions, new MoviestartModal(id, position)]);
      this.notifyListeners();
    }

    /** Throws "no element" when no position is held for the id (the database write has already started). */
    updatemovietostart(id: number, position: string): void {
      const db = (this.db = new DBHelper());
      this.keepPosition(db, id, position);
      const index = this.resumePositions.findIndex((element) => element.id === id);
      if (index < 0) throw new Error('no element');
      const updated = [...this.resumePositions];
      updated[index] = new MoviestartModal(id, position);
      this.resumePositions = updated;
      this.notifyListeners();
    }

    /**
     * Journalled at once and durably, and written to the database at the
     * same time (durable there on its own ack when the worker is free): a tab
     * closed or a browser killed before the database write finishes leaves
     * the position in the journal, and the next start writes it. Its notes go
     * once both the journal and the database have it.
     */
    private keepPosition(db: DBHelper, id: number, position: string): void {
      const noted = positionJournal.note(id, position);
      positionsCopy.put(id, position);
      const written = db.addmovie(new MoviestartModal(id, position));
      noted.catch((error: unknown) => debugLog('resume position not journalled durably:', message(error)));
      void Promise.allSettled([noted, written])
        .then(async () => {
          await written;
          await positionJournal.settled(id, position);
        })
        .catch((error: unknown) => debugLog('resume position kept for the next start:', message(error)));
    }
  };
}
