/** Mutual exclusion between the tabs (and workers) of one browser profile. */
export interface LockService {
  /** Runs `task` while holding the named lock; others asking for it wait their turn. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}
