/**
 * A named JSON document: one object kept in a file of the store's name,
 * shared by every tab of the profile. Every write is a read-modify-write of
 * the stored file under a lock the tabs share, so a tab never writes back a
 * stale copy over another tab's change; the other tabs then read it again.
 * Within a tab, writes are applied in the order they were started.
 */
export interface DocumentStore {
  /** Resolves true once the stored document has been read (false if storage is unavailable). */
  ready(): Promise<boolean>;
  /** This tab's copy of a member (null when absent), with the writes it has started already applied. */
  getItem(member: string): unknown;
  /** Sets one member; the other members are kept as they are stored at the time of writing. */
  setItem(member: string, value: unknown): Promise<void>;
  /**
   * Changes one member against its stored value: `change` gets the member as
   * stored when the write runs (null when absent) and returns the new value
   * (undefined removes it). Resolves with the value written. `change` also runs
   * on this tab's copy at once, so the change shows before it is written: keep
   * it free of side effects and make it say what the person meant ("add 5"),
   * not what the list looked like.
   */
  update(member: string, change: (stored: unknown) => unknown): Promise<unknown>;
  /**
   * Moves a member this app cannot read (a value of the wrong type) out of the
   * way: a copy of the whole stored file is kept under another name and
   * reported, and the member is removed so a fresh one can start. Nothing
   * happens when the member is absent.
   */
  setAside(member: string, reason: string): Promise<void>;
  /** Another tab changed these members; this tab's copy has been read again. Returns the unsubscribe. */
  onChange(listener: (members: readonly string[]) => void): () => void;
}

export type OpenDocumentStore = (name: string) => DocumentStore;

/** Reported when a stored document could not be read and was moved aside. */
export type DocumentProblem = { store: string; keptAs: string; reason: string };
