import { platform } from '../../platform';
import { documentJournal, type DocumentChange } from '../documentJournal';
import { storedListOrAside } from '../favstore';

/** The document store of favourite series and per-series progress. */
export const SEASONS_STORE = 'seasons';
export const FAVOURITES_KEY = 'series';
export const progressKey = (seriesId: number) => `series-${seriesId}`;

/**
 * The "seasons" document as the series store uses it. Every change is a
 * read-modify-write of the stored value under the lock the tabs share, so a
 * change never writes a list that lacks what another tab stored meanwhile.
 */
export interface SeasonsDocument {
  /** False while storage is unavailable: reads give null and writes do nothing. */
  ready(): Promise<boolean>;
  read(key: string): Promise<unknown>;
  /** A key that must hold a list: anything else is set aside (copy kept, subscriber told) and reads as null. */
  readList(key: string): Promise<unknown[] | null>;
  /** This tab's copy of a key, its own unwritten changes included (null when absent or not ready). */
  current(key: string): unknown;
  /** Applies `change` to the stored value (null when absent) and stores its result; resolves with that result. */
  update(key: string, change: (stored: unknown) => unknown): Promise<unknown>;
  /** A subscriber's change, journalled before it is stored (see documentJournal); resolves once stored. */
  write(key: string, change: DocumentChange): Promise<void>;
  /** Another tab changed these keys. Returns the unsubscribe. */
  onChange(listener: (keys: readonly string[]) => void): () => void;
}

/** The one place that reaches the document store. */
export function seasonsDocument(): SeasonsDocument {
  const store = platform().openDocumentStore(SEASONS_STORE);
  // What a closed or killed tab noted is in the store before anything reads it.
  const ready = () => documentJournal.ready(SEASONS_STORE, store);
  return {
    ready,
    async read(key) {
      if (!(await ready())) return null;
      return store.getItem(key);
    },
    async readList(key) {
      if (!(await ready())) return null;
      return storedListOrAside(store, key);
    },
    current: (key) => store.getItem(key),
    async update(key, change) {
      if (!(await ready())) return null;
      return store.update(key, change);
    },
    async write(key, change) {
      await documentJournal.write(SEASONS_STORE, store, key, change);
    },
    onChange: (listener) => store.onChange(listener),
  };
}
