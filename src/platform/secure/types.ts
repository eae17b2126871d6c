/** The secure credential store: small secrets (the sign-in password) that never rest in the clear. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * The entry as it rests, encrypted, for keeping a copy elsewhere; null
   * where the store keeps nothing that can be carried (its own writes are
   * the copy).
   */
  sealed(key: string): Promise<string | null>;
  /** Puts back what `sealed` gave; a copy made under another key reads as absent. */
  restoreSealed(key: string, sealed: string): Promise<void>;
}
