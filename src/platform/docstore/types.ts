/**
 * A named JSON document: one object kept in a file of the store's name.
 * Writes are applied in the order they were started.
 */
export interface DocumentStore {
  /** Resolves true once the stored document has been read (false if storage is unavailable). */
  ready(): Promise<boolean>;
  getItem(member: string): unknown;
  setItem(member: string, value: unknown): Promise<void>;
}

export type OpenDocumentStore = (name: string) => DocumentStore;

/** Reported when a stored document could not be read and was moved aside. */
export type DocumentProblem = { store: string; keptAs: string; reason: string };
