export type PrefValue = string | number | boolean;

/** Small named values that survive restarts ("read", "notifyid", "userdata", ...). */
export interface Preferences {
  get(key: string): Promise<PrefValue | null>;
  /** The stored text as it is, undecoded (null when absent): a value `get` cannot read can still be kept. */
  getStored(key: string): Promise<string | null>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}
