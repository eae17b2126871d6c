import type { Moviemodal } from '../model/movie';
import type { Series } from '../model/Series';
import { platform } from '../platform';
import type { DocumentStore } from '../platform/docstore/types';
import { debugLog } from '../platform/log';
import type { StoreBase } from './storeMixin';
import {
  entriesOf,
  itemKey,
  movieEntryJson,
  MOVIES_MEMBER,
  nothingToContinue,
  readWatching,
  SERIES_MEMBER,
  seriesEntryJson,
  WATCHING_STORE,
  type WatchingItem,
} from './watching/entries';

const watchingStore = (): DocumentStore => platform().openDocumentStore(WATCHING_STORE);

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

const sameItems = (a: readonly WatchingItem[], b: readonly WatchingItem[]) =>
  a.length === b.length && a.every((item, index) => itemKey(item) === itemKey(b[index]) && item.at === b[index].at);

/**
 * The "continue watching" row: movies not watched to their end and series
 * with progress, most recent first. Kept in a document store of its own
 * beside the positions table, so every tab sees what another one saved.
 */
export function withWatching<TBase extends StoreBase>(Base: TBase) {
  return class Watching extends Base {
    continueWatching: WatchingItem[] = [];
    private watchingLoad: Promise<void> | undefined;

    /** Reads the row once and follows the other tabs from then on; later calls share the first. */
    getwatching(): Promise<void> {
      this.watchingLoad ??= this.loadWatching();
      return this.watchingLoad;
    }

    private async loadWatching(): Promise<void> {
      const store = watchingStore();
      store.onChange((members) => {
        if (members.includes(MOVIES_MEMBER) || members.includes(SERIES_MEMBER)) this.showWatching(store);
      });
      if (!(await store.ready())) {
        debugLog('continue watching: storage unavailable');
        return;
      }
      this.showWatching(store);
      debugLog(`continue watching: ${this.continueWatching.length} to continue`);
    }

    private showWatching(store: DocumentStore): void {
      const items = readWatching(store.getItem(MOVIES_MEMBER), store.getItem(SERIES_MEMBER));
      if (sameItems(items, this.continueWatching)) return;
      this.continueWatching = items;
      this.notifyListeners();
    }

    /** The player reached `seconds` of a movie of `length` seconds; the end or the start takes it off the row. */
    notewatching(movie: Moviemodal, seconds: number | undefined, length: number | undefined): void {
      if (seconds === undefined) return;
      const entry = nothingToContinue(seconds, length) ? undefined : movieEntryJson(movie, seconds, length, Date.now());
      this.changeWatching(MOVIES_MEMBER, movie.id, entry);
    }

    /** An episode of the series was chosen; the row names its season and episode. */
    notewatchingseries(series: Series, seasonName: string, episodeName: string): void {
      this.changeWatching(SERIES_MEMBER, String(series.id), seriesEntryJson(series, seasonName, episodeName, Date.now()));
    }

    /** Off the row only: the movie's stored position stays for the details screen's resume offer. */
    forgetwatching(item: WatchingItem): void {
      if (item.kind === 'movie') this.changeWatching(MOVIES_MEMBER, item.movie.id, undefined);
      else this.changeWatching(SERIES_MEMBER, String(item.series.id), undefined);
    }

    private changeWatching(member: string, id: string, entry: object | undefined): void {
      const store = watchingStore();
      void this.getwatching();
      void (async () => {
        if (!(await store.ready())) return;
        const written = store.update(member, (stored) => {
          const { [id]: _left, ...others } = entriesOf(stored);
          return entry === undefined ? others : { ...others, [id]: entry };
        });
        // The change shows in this tab's copy at once; after the write the row shows what was stored.
        this.showWatching(store);
        try {
          await written;
        } finally {
          this.showWatching(store);
        }
      })().catch((error: unknown) => debugLog('continue watching: not stored:', message(error)));
    }
  };
}
