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
