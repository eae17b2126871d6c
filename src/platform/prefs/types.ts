export type PrefValue = string | number | boolean;

/** Small named values that survive restarts ("read", "notifyid", "userdata", ...). */
export interface Preferences {
  get(key: string): Promise<PrefValue | null>;
  set(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}
