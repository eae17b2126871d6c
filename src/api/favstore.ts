import type { DocumentStore } from '../platform/docstore/types';

/** The document store that holds the favourite movies and the deleted notification ids. */
export const FAVOURITES_STORE = 'movies_fav';

interface Writable {
  toJson(): unknown;
}

function isWritable(value: unknown): value is Writable {
  return typeof value === 'object' && value !== null && typeof (value as Partial<Writable>).toJson === 'function';
}

/** Records go into the store in their written form; plain values as they are. */
export function toStoredList(list: readonly unknown[]): unknown[] {
  return list.map((element) => (isWritable(element) ? element.toJson() : element));
}

export type FavouriteChange = 'add' | 'remove';

/** A stored element's id as text; undefined when it has none this app can compare. */
function storedId(element: unknown): string | undefined {
  if (typeof element !== 'object' || element === null) return undefined;
  const id = (element as { id?: unknown }).id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isInteger(id)) return String(id);
  return undefined;
}

/**
 * The stored list after one favourite change, applied to what is stored now
 * (another tab may have changed it). Elements this app cannot read stay as
 * they are: a later release may read them, and dropping them loses them for good.
 */
export function changeStoredList(stored: unknown, id: string, written: unknown, change: FavouriteChange): unknown[] {
  const list: unknown[] = Array.isArray(stored) ? stored : [];
  if (change === 'remove') return list.filter((element) => storedId(element) !== id);
  if (list.some((element) => storedId(element) === id)) return list;
  return [...list, written];
}

/** Reads every element it can; the others are skipped here and reported, never removed from the store. */
export function readStoredList<T>(stored: readonly unknown[], read: (element: unknown) => T): { items: T[]; unreadable: unknown[] } {
  const items: T[] = [];
  const unreadable: unknown[] = [];
  for (const element of stored) {
    try {
      items.push(read(element));
    } catch (error) {
      unreadable.push(error);
    }
  }
  return { items, unreadable };
}

/**
 * A member that must hold a list, as stored now (null when absent). A value
 * of another type is treated as a broken file is: a copy is kept aside, the
 * subscriber is told, and the member reads as absent so a fresh list starts.
 * Call once the store is ready.
 */
export async function storedListOrAside(store: DocumentStore, member: string): Promise<unknown[] | null> {
  const stored = store.getItem(member);
  if (stored === null || Array.isArray(stored)) return stored;
  await store.setAside(member, `"${member}" is not a list`);
  return null;
}
